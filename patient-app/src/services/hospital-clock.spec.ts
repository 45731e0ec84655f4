/*
 * Runs the hospital clock against a stubbed relay, once with a zone set in the build and twice
 * without one. Each case creates its clock through one helper, which writes the shared environment
 * object before injection; the hook after each test puts the built value back. Instants are passed
 * in as UTC, so results do not depend on the device.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { environment } from '../environments/environment';
import { HospitalClock } from './hospital-clock';
import { RelayApi } from './relay-api';

const settings = environment as { hospitalTimeZone: string };

function clockWith(setting: string, ask: () => ReturnType<RelayApi['hospitalClock']>) {
  settings.hospitalTimeZone = setting;
  const hospitalClock = vi.fn(ask);
  // Injection comes after the setting is written because the clock reads the build's zone once,
  // while it is constructed.
  TestBed.configureTestingModule({ providers: [{ provide: RelayApi, useValue: { hospitalClock } }] });
  return { clock: TestBed.inject(HospitalClock), hospitalClock };
}

describe('HospitalClock', () => {
  const built = environment.hospitalTimeZone;
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    settings.hospitalTimeZone = built;
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("uses the build's zone without asking the relay", async () => {
    const { clock, hospitalClock } = clockWith('Asia/Amman', () => of({}));
    expect(await clock.whenKnown()).toBe('Asia/Amman');
    // 21:30 UTC on the 24th is 00:30 on the 25th in Amman, whatever the device's zone.
    expect(clock.now(Date.parse('2026-12-24T21:30:00Z'))).toEqual({ date: '2026-12-25', seconds: 1800 });
    expect(hospitalClock).not.toHaveBeenCalled();
  });

  it('without a zone in the build, takes the one the relay reports, asked once', async () => {
    const { clock, hospitalClock } = clockWith('', () => of({ time_zone: 'Pacific/Auckland', now: '' }));
    expect(clock.now()).toBeUndefined();
    // Both calls start before the relay's answer is processed, so they must share one pending
    // promise; otherwise the count below would be 2.
    const [a, b] = await Promise.all([clock.whenKnown(), clock.whenKnown()]);
    expect([a, b, clock.zone()]).toEqual(['Pacific/Auckland', 'Pacific/Auckland', 'Pacific/Auckland']);
    // Auckland is 13 hours ahead of UTC in December, so 11:00 on the 24th is exactly midnight on
    // the 25th.
    expect(clock.now(Date.parse('2026-12-24T11:00:00Z'))).toEqual({ date: '2026-12-25', seconds: 0 });
    expect(hospitalClock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => throwError(() => new Error('offline'))],
    ['an answer without a known zone', () => of({ time_zone: 'Mars/Olympus' })],
  ])('after %s stays unknown (never the device zone) and asks again next time', async (_label, ask) => {
    const { clock, hospitalClock } = clockWith('', ask as () => ReturnType<RelayApi['hospitalClock']>);
    expect(await clock.whenKnown()).toBeUndefined();
    expect(clock.now()).toBeUndefined();
    // The failed first attempt has cleared the stored promise, which lets this call reach the
    // relay again.
    await clock.whenKnown();
    expect(hospitalClock).toHaveBeenCalledTimes(2);
  });
});
