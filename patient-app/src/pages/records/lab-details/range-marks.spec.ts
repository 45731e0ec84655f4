import { markOf, standingOf } from './range-marks';

describe('high and low marks', () => {
  it.each([
    // plain ranges and bounds
    ['12.0', '4.5 - 11.0', undefined, 'high'],
    ['4.4', '4.5 - 11.0', undefined, 'low'],
    ['4.5', '4.5 - 11.0', undefined, 'within'],
    ['11.0', '4.5-11.0', undefined, 'within'],
    ['6.2', '< 5.7', '%', 'high'],
    ['5.7', '< 5.7', undefined, 'high'],
    ['5.6', '< 5.7', undefined, 'within'],
    ['35', '> 40 mg/dL', 'mg/dL', 'low'],
    ['40', '> 40', undefined, 'low'],
    ['41', '> 40', undefined, 'within'],
    ['40', '>= 40', undefined, 'within'],
    ['5.9', '0.4 - 4.0 mIU/L', 'mIU/L', 'high'],
    ['5.9', '0.4 - 4.0 miu/l', 'mIU/L', 'high'],
    [6.8, '4.5 - 11.0 x10^9/L', 'x10^9/L', 'within'],
    [12, '4.5 - 11.0', undefined, 'high'],
    ['-3', '-2 - 2', undefined, 'low'],
    ['-3', '−2 – 2', undefined, 'low'],
    // thousands separators
    ['12,500', '4,000 - 11,000', undefined, 'high'],
    ['3,900', '4,000 - 11,000 /uL', '/uL', 'low'],
    ['9,500', '4,000 - 11,000', undefined, 'within'],
    ['12500', '4,000 - 11,000', undefined, 'high'],
    ['1,250,000', '150,000 - 450,000', undefined, 'high'],
    ['12,000.5', '4,000 - 12,000', undefined, 'high'],
    // words and signs for one bound
    ['7', 'Up to 5', undefined, 'high'],
    ['5', 'up to 5', undefined, 'within'],
    ['5', 'Less than 5', undefined, 'high'],
    ['4.9', 'less than 5 mg/L', 'mg/L', 'within'],
    ['201', 'below 200 mg/dL', 'mg/dL', 'high'],
    ['39', 'above 40 mg/dL', 'mg/dL', 'low'],
    ['41', 'More than 40', undefined, 'within'],
    ['6', '≤ 5', undefined, 'high'],
    ['5', '≤ 5', undefined, 'within'],
    ['29', '≥ 30', undefined, 'low'],
    ['30', '≥ 30 ng/mL', 'ng/mL', 'within'],
    ['29', 'at least 30', undefined, 'low'],
    // decimal commas, when the range uses them too
    ['6,8', '7,0 - 10,0', undefined, 'low'],
    ['6,8', '4,5 - 11,0', undefined, 'within'],
    ['12', '4,5 - 11,0', undefined, 'high'],
    ['12,500', '4,5 - 11,0', undefined, 'high'],
    ['11,05', '4,5 - 11', undefined, 'high'],
    // Arabic-Indic and Persian digits
    ['١٢٫٥', '٤٫٥ - ١١٫٠', undefined, 'high'],
    ['٤', '٤٫٥ - ١١', undefined, 'low'],
    ['۱۲', '4.5 - 11.0', undefined, 'high'],
    ['١٢٬٥٠٠', '٤٬٠٠٠ - ١١٬٠٠٠', undefined, 'high'],
    ['٦٫٢', '< ٥٫٧', '%', 'high'],
    // a range written in the row's unit, or without one
    ['190', '< 200 mmol/L', 'mmol/L', 'within'],
    ['190', '< 200 MMOL/L', 'mmol/L', 'within'],
    ['250', '< 200 mmol/L', 'mmol/L', 'high'],
    ['190', '< 200', 'mg/dL', 'within'],
    // a range written in another unit than the row's, or the row without a unit: not compared
    ['190', '< 200 mmol/L', 'mg/dL', undefined],
    ['250', '< 200 mmol/L', 'mg/dL', undefined],
    ['50', '> 100 mmol/L', 'mg/dL', undefined],
    ['8', '4.5 - 11.0 mmol/L', 'mg/dL', undefined],
    ['12', '4.5 - 11.0 mmol/L', 'mg/dL', undefined],
    ['190', '< 200 mmol/L', undefined, undefined],
    ['190', '< 200 mmol/L', '', undefined],
  ])('%j against %j (unit %j) is %j', (result, range, unit, standing) => {
    expect(standingOf(result, range, unit)).toBe(standing);
  });

  it.each([
    ['12.0', '4.5 - 11.0', 'mg/dL', 'high'],
    ['4.4', '4.5 - 11.0', 'mg/dL', 'low'],
    ['6.0', '4.5 - 11.0', 'mg/dL', undefined],
    ['250', '< 200 mmol/L', 'mg/dL', undefined],
  ])(
    'marks %j against %j (unit %j) as %j: within or not compared is no mark',
    (result, range, unit, mark) => {
      expect(markOf(result, range, unit)).toBe(mark);
    },
  );

  it.each([
    ['Negative', 'Negative'],
    ['6.1 %', '4.0 - 5.6'],
    ['>1000', '< 200'],
    ['190', 'below two hundred'],
    ['190', '200 - 100'],
    ['190', ''],
    ['', '4.5 - 11.0'],
    [null, '4.5 - 11.0'],
    ['5', undefined],
    // a decimal comma the range does not use, or a dot where commas are decimal
    ['6,8', '7 - 10'],
    ['6,8', '7.0 - 10.0'],
    ['12.500', '4,5 - 11,0'],
    // "6,500" is 6500 or 6.5: nothing beside a range written with decimal dots
    ['6,500', '4.5 - 11.0'],
    ['12', '4,000.5 - 11,0'],
    // not numbers as written
    ['1,2,3', '4 - 11'],
    ['12,', '4 - 11'],
    ['12', '4, - 11'],
    ['12', '10, 20'],
  ])('compares nothing when a side does not parse: %j against %j', (result, range) => {
    expect(standingOf(result, range, 'mg/dL')).toBeUndefined();
  });
});
