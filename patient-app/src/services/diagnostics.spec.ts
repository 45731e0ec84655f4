/*
 * Checks which values a diagnostic line may carry in each kind of build. The table passes each
 * value through errorCode and then through diagValues as production does, and the last test
 * follows diag through to the console under both settings.
 */
import { environment } from '../environments/environment';
import { gatewayError } from './gateway-answer';
import { diag, diagValues, errorCode } from './diagnostics';

/**
 * Has neither a status nor a code field, so errorCode finds nothing in it to report.
 */
const PATIENT = {
  name: 'HLC-PAT-2019-00001',
  patient_name: 'Amal Haddad',
  address: 'Queen Rania Street 120',
};

describe('diagnostic lines', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, unknown, string | undefined]>([
    ['a record', PATIENT, undefined],
    ['an answer', { data: [PATIENT] }, undefined],
    ['a text', 'Amal Haddad', undefined],
    ['a number (a position)', 31.9886, undefined],
    [
      'a failed request',
      gatewayError(502, 'The service answered with status 502', 'his_unavailable'),
      'status 502 his_unavailable',
    ],
    ['no connection', gatewayError(0, 'No connection to the service'), 'status 0'],
    ['an error, by its name only', new TypeError('Amal Haddad is not a function'), 'TypeError'],
    ['a position error, by its code', { code: 1, message: 'User denied Geolocation' }, 'code 1'],
    ['a code that is no code', { code: 'Amal Haddad' }, undefined],
  ])('production keeps of %s only its error code', (_case, value, code) => {
    expect(errorCode(value)).toBe(code);
    // A value without a code is left out altogether, so the line gets no empty or undefined entry
    // in its place.
    expect(diagValues([value], true)).toEqual(code === undefined ? [] : [code]);
  });

  it('development keeps every value as it is', () => {
    const values = [PATIENT, gatewayError(502, 'x'), 'text'];
    expect(diagValues(values, false)).toEqual(values);
  });

  it('writes the label and the values the build allows', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // diag reads the production flag on each call, so changing it on this shared object takes
    // effect at once. The cast allows the write.
    const settings = environment as { production: boolean };
    const was = settings.production;
    try {
      diag('Patient Appointment', { data: [PATIENT] });
      settings.production = true;
      diag('Patient Appointment', { data: [PATIENT] });
      diag('NQ_Http error Sales Invoice : ', gatewayError(502, 'x', 'his_unavailable'));
    } finally {
      // Restored even if a call throws, since later code reading the same object would otherwise
      // see a production build.
      settings.production = was;
    }
    // The first entry keeps its record only because the flag is false when the test starts.
    expect(log.mock.calls).toEqual([
      ['Patient Appointment', { data: [PATIENT] }],
      ['Patient Appointment'],
      ['NQ_Http error Sales Invoice : ', 'status 502 his_unavailable'],
    ]);
  });
});
