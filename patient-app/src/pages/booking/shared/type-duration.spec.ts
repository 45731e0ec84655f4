/*
 * Runs TypeDuration against the page harness and judges it by the harness log: which types were
 * asked for and which address the router was sent to. Each test opens, lets the harness settle,
 * then reads the log and the two signals, since the answer arrives through a subscription.
 */
import { TestBed } from '@angular/core/testing';
import { gatewayError } from '../../../services/gateway-answer';
import { pageHarness } from '../../../services/testing/fakes';
import { ROUTE } from '../../../shared/route-names';
import { TypeDuration } from './type-duration';

const CHOICE = { doctor: 'Sami Nasser', type: 'Consultation', department: 'Cardiology' };

/**
 * Takes a function rather than a value, so a test can change the answer between two requests. The
 * injection context is needed because TypeDuration calls inject in its field initialisers.
 */
function lookup(answer: () => unknown) {
  const harness = pageHarness({ answers: { appointmentType: () => answer() as never } });
  const duration = TestBed.runInInjectionContext(() => new TypeDuration<string>());
  return { harness, duration };
}

describe('TypeDuration', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // Without a default duration the address still carries an empty Duration. An empty data list
  // counts as a failure although the request itself succeeded.
  it.each([
    [
      'a type with its duration opens the time slots with it',
      { data: [{ appointment_type: 'Consultation', default_duration: 30 }] },
      undefined,
      'router:/TimeslotPageModule?DoctorName=Sami+Nasser&AppointmentType=Consultation&Duration=30&Department=Cardiology',
    ],
    [
      'a type without a duration opens them with an empty one',
      { data: [{ appointment_type: 'Consultation' }] },
      undefined,
      'router:/TimeslotPageModule?DoctorName=Sami+Nasser&AppointmentType=Consultation&Duration=&Department=Cardiology',
    ],
    ['an answer without the type is the failed state', { data: [] }, 'chosen', undefined],
    ['a failed request is the failed state', gatewayError(502, 'down'), 'chosen', undefined],
  ])('%s', async (_case, answer, failed, opened) => {
    const { harness, duration } = lookup(() => answer);
    duration.open(ROUTE.Timeslot, CHOICE, 'chosen');
    await harness.settle();
    expect(harness.log.filter((entry) => entry.startsWith('appointmentType:'))).toEqual([
      'appointmentType:Consultation',
    ]);
    // Where no address is expected, this also proves that a failure does not navigate.
    expect(harness.log.filter((entry) => entry.startsWith('router:'))).toEqual(opened ? [opened] : []);
    expect([duration.failed(), duration.asking()]).toEqual([failed, false]);
  });

  it('asks one question at a time, and a later success clears the failed state', async () => {
    let release: (value: unknown) => void = () => undefined;
    let answer: () => unknown = () => gatewayError(0, 'offline');
    const { harness, duration } = lookup(() => answer());
    duration.open(ROUTE.Timeslot, CHOICE, 'first');
    await harness.settle();
    expect(duration.failed()).toBe('first');
    // Holds the second answer back until release is called, which keeps asking true while 'third'
    // is tried.
    answer = () => new Promise((resolve) => (release = resolve));
    duration.open(ROUTE.Timeslot, CHOICE, 'second');
    duration.open(ROUTE.Timeslot, CHOICE, 'third');
    expect(duration.asking()).toBe(true);
    release({ data: [{ default_duration: 15 }] });
    await harness.settle();
    // Three calls to open make two requests, 'first' and 'second'; 'third' returns early and
    // leaves no trace.
    expect(harness.log.filter((entry) => entry.startsWith('appointmentType:'))).toHaveLength(2);
    expect([duration.failed(), duration.asking()]).toEqual([undefined, false]);
  });
});
