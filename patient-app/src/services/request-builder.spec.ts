/*
 * Pins the exact text of addresses and JSON bodies, since member order, escaping and omitted
 * values all show in the string. Values are encoded one by one before being joined into an
 * address, while the filter, booking-style and profile texts rely on JSON.stringify for quoting.
 * Two cases also read the result back, with URLSearchParams and JSON.parse, to prove that the
 * value survives.
 */
import {
  buildAddress,
  encodeValue,
  fieldsText,
  filterText,
  orderedJsonText,
  profileText,
} from './request-builder';

describe('encodeValue', () => {
  // The Arabic word has five letters of two UTF-8 bytes each, hence ten escapes. U+FFFD takes
  // three bytes, EF BF BD.
  it.each([
    ['letters, digits and -._~ stay', 'Az09-._~', 'Az09-._~'],
    ["encodeURIComponent's gaps !'()* are escaped", "!'()*", '%21%27%28%29%2A'],
    ['separators and blanks', 'a+b&c=d#e f/g?h', 'a%2Bb%26c%3Dd%23e%20f%2Fg%3Fh'],
    ['UTF-8 bytes of Arabic text', 'مدفوع', '%D9%85%D8%AF%D9%81%D9%88%D8%B9'],
    ['a broken surrogate becomes U+FFFD instead of throwing', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_name, value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });

  it('lets every printable ASCII value come back unchanged through URLSearchParams', () => {
    // Codes 32 to 126, from the blank to "~".
    const all = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');
    const address = buildAddress('https://relay.example', '/patient/doctype', [['v', all]]);
    // An unescaped "&" or "#" would cut the value short, and a raw "+" would be read back as a
    // blank.
    expect(new URL(address).searchParams.get('v')).toBe(all);
    expect(address.split('?')[1]).toMatch(/^v=[A-Za-z0-9\-._~%]+$/);
  });
});

describe('buildAddress', () => {
  it('joins base, path with its blanks escaped, and the keys as listed', () => {
    // Without query parts no "?" is added.
    expect(buildAddress('http://h:8000', '/api/resource/Patient Appointment/')).toBe(
      'http://h:8000/api/resource/Patient%20Appointment/',
    );
    // An empty value keeps its key and "=", unlike a JSON member without value, which is dropped.
    expect(
      buildAddress('http://h', '/p', [
        ['a', '1'],
        ['b', ''],
      ]),
    ).toBe('http://h/p?a=1&b=');
  });
});

describe('fields and filters texts', () => {
  it('quotes the field names without blanks, or asks for all fields', () => {
    expect(fieldsText(['department', 'department_ar', 'icon'])).toBe('"department","department_ar","icon"');
    expect(fieldsText()).toBe('"*"');
  });

  it.each([
    ['plain value, unchanged', 'HLC-PAT-2019-00001', '{"patient":"HLC-PAT-2019-00001"}'],
    ['double quote', 'o"hara@example.com', '{"patient":"o\\"hara@example.com"}'],
    ['backslash', 'a\\b', '{"patient":"a\\\\b"}'],
  ])('filter with a %s stays valid JSON holding the same value', (_name, value, text) => {
    const filter = filterText('patient', value);
    expect(filter).toBe(text);
    expect(JSON.parse(filter)).toEqual({ patient: value });
  });
});

describe('JSON texts', () => {
  it('keep the given order, leave out members without value, write numbers as numbers', () => {
    // Only undefined and null count as having no value: the empty string for `e` is written, and
    // 30 stays unquoted.
    expect(
      orderedJsonText([
        ['b', 'x'],
        ['a', undefined],
        ['c', 30],
        ['d', null],
        ['e', ''],
      ]),
    ).toBe('{"b":"x","c":30,"e":""}');
  });

  it('writes the profile members in their sending order', () => {
    // The input names `address` first, yet it comes out last: the order is fixed by
    // profileMembers, and the members not given are dropped.
    expect(profileText({ address: 'Olaya', firstName: 'Amal', dob: '1990-01-02', sex: 'Female' })).toBe(
      '{"first_name":"Amal","sex":"Female","dob":"1990-01-02","address":"Olaya"}',
    );
  });
});
