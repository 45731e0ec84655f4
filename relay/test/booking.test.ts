/*
 * Follows bookings from the offered time slots to the record stored in the HIS, with the refusals
 * in between. Cases sign in through the relay, send a booking derived from `consultation` and then
 * read the result straight from the sandbox with `stored`. Most of them share one sandbox, so they
 * use separate days, times or patients, and some exact counts rely on the cases running in the
 * order written. Cases that change the clock, the cap or the log start a relay of their own and
 * close it in a `finally`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AMAL,
  LINA,
  OMAR,
  book,
  captureLog,
  localDay,
  q,
  query,
  relayFor,
  signIn,
  timeslot,
  weekdayAhead,
} from './helpers.js';
import { adminRequest, direct, startSandbox, type Sandbox } from './sandbox.js';

let sandbox: Sandbox;
let relay: FastifyInstance;
let amal: string;
let omar: string;
let company: string;

/**
 * The days are worked out from today, because a fixed date would sooner or later lie in the past
 * and be refused.
 */
const SUNDAY = weekdayAhead('Sunday');
const FRIDAY = weekdayAhead('Friday');
const TUESDAY = weekdayAhead('Tuesday');
/**
 * A day set aside for bookings that must fail, so that any record of Omar's found on it later is a
 * mistake.
 */
const REFUSED_DAY = weekdayAhead('Sunday', 28);

beforeAll(async () => {
  sandbox = await startSandbox();
  relay = await relayFor(sandbox.url);
  amal = await signIn(relay, sandbox.host, AMAL.email);
  omar = await signIn(relay, sandbox.host, OMAR.email);
  company = (await query(relay, amal, 'Company')).json().data[0].name;
});
afterAll(async () => {
  await relay.close();
  await sandbox.close();
});

/** Sami Nasser (Cardiology, shown in the app) works Sunday to Thursday 9:00-13:00 in 30-minute slots. */
const consultation = (patient: string, change: Record<string, unknown> = {}) => ({
  patient,
  source: 'Direct',
  company,
  practitioner: 'Sami Nasser',
  appointment_type: 'Consultation',
  appointment_date: SUNDAY,
  appointment_time: '9:00:00',
  duration: 30,
  department: 'Cardiology',
  ...change,
});

/**
 * Reads matching appointments straight from the HIS, with all fields and no page limit, so that a
 * check does not depend on what the relay shows.
 */
const stored = async (filters: Record<string, unknown>) =>
  (
    await direct(sandbox, '/api/resource/Patient Appointment', {
      fields: '["*"]',
      filters: JSON.stringify(filters),
      limit_page_length: '0',
    })
  ).body.data;

describe('time slots', () => {
  it('answers the day as the HIS gives it', async () => {
    const res = await timeslot(relay, amal, SUNDAY, 'Sami Nasser');
    const [first] = res.json().message.present_events;
    expect(first.avail_slot[0]).toMatchObject({ from_time: '9:00:00', to_time: '9:30:00' });
    expect(Array.isArray(first.appointments)).toBe(true);
  });

  it("carries of the day's appointments only their start, length and status, to either patient", async () => {
    const day = weekdayAhead('Monday', 35);
    const booked = await book(relay, amal, consultation(AMAL.patient, { appointment_date: day }));
    const name = booked.json().name as string;
    // The patient who made the booking gets the same reduced view as the other one.
    for (const cookie of [omar, amal]) {
      const res = await timeslot(relay, cookie, day, 'Sami Nasser');
      const appointments = res
        .json()
        .message.present_events.flatMap(
          (event: { appointments: Record<string, unknown>[] }) => event.appointments,
        );
      // The real record name is replaced by a "booked-" number, so the entry can be told apart
      // without giving the name away.
      expect(appointments).toContainEqual({
        name: expect.stringMatching(/^booked-\d+$/),
        appointment_time: '9:00:00',
        duration: 30,
        status: 'Scheduled',
      });
      for (const appointment of appointments) {
        const keys = ['name', 'appointment_time', 'duration', 'status'];
        // Checks that no further field is present, so a new field in the HIS answer would make
        // this fail instead of passing through unseen.
        expect(Object.keys(appointment).every((key) => keys.includes(key))).toBe(true);
      }
      // Searches the whole body, not just the appointments, in case the name or patient turns up
      // elsewhere in the answer.
      for (const secret of [name, AMAL.patient, 'Amal', AMAL.email]) expect(res.body).not.toContain(secret);
    }
  });

  it('answers nothing to book for a day gone by', async () => {
    const res = await timeslot(relay, amal, localDay(-1), 'Sami Nasser');
    expect(res.statusCode).toBe(200);
    // A day gone by is not an error: the answer is 200 with no events, and `reason` tells the app
    // why the list is empty.
    expect(res.json()).toEqual({ message: { present_events: [], reason: 'passed' } });
  });
});

describe('a booking too far ahead', () => {
  // Both dates fall on days Sami Nasser works, a Sunday and a Monday, so the refusal comes from
  // the distance and not from a day off.
  it.each([weekdayAhead('Sunday', 370), '9999-12-27'])('on %s is refused', async (day) => {
    const res = await book(relay, amal, consultation(AMAL.patient, { appointment_date: day }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'too_far_ahead' });
    expect(await stored({ appointment_date: day })).toHaveLength(0);
  });
});

describe('a booking the app can offer', () => {
  it('books one of 50 parallel requests and the slot then shows as taken', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => book(relay, amal, consultation(AMAL.patient))),
    );
    // Losing the slot is a normal outcome, so the 49 others also get 200 and differ only in the
    // flag.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(50).fill(200));
    const booked = answers.filter((a) => a.json().appointment_flag === 1);
    expect(booked).toHaveLength(1);
    expect(answers.filter((a) => a.json().appointment_flag === 0)).toHaveLength(49);

    // Stored with its date, the type's duration and the unit of the schedule whose slot it takes.
    const [record] = await stored({ practitioner: 'Sami Nasser', appointment_date: SUNDAY });
    expect(record).toMatchObject({
      name: booked[0].json().name,
      patient: AMAL.patient,
      appointment_date: SUNDAY,
      appointment_time: '9:00:00',
      duration: 30,
      service_unit: 'OPD Room 1 - ODH',
      department: 'Cardiology',
    });
    // So that day's availability, which counts the unit's appointments, lists it.
    const day = (await timeslot(relay, omar, SUNDAY, 'Sami Nasser')).json().message.present_events[0];
    // The exact list shows that the 49 refused requests left nothing behind. It holds because the
    // cases that book other times with Sami Nasser on this Sunday come later.
    expect(day.appointments.map((a: { appointment_time: string }) => a.appointment_time)).toEqual([
      '9:00:00',
    ]);
  });

  it('takes the duration from the type when none is sent, on the general path too', async () => {
    // Karim Jaber is not shown in the app but is public: bookable only as a "New Appointment".
    const res = await book(
      relay,
      amal,
      consultation(AMAL.patient, {
        practitioner: 'Karim Jaber',
        department: 'Pediatrics',
        appointment_type: 'New Appointment',
        appointment_time: '10:00:00',
        duration: undefined,
      }),
    );
    expect(res.json()).toMatchObject({ appointment_flag: 1 });
    const [record] = await stored({ name: res.json().name });
    // The 15 minutes come from the appointment type, as the request sent none. The same
    // practitioner is refused for a "Consultation" further down.
    expect(record).toMatchObject({ duration: 15, service_unit: 'OPD Room 3 - ODH' });
  });

  it('books a length covering consecutive slots and refuses a slot inside a booked length', async () => {
    // Yousef Qasem works 10:00-12:00 in 15-minute slots; a consultation takes two of them.
    const dentist = { practitioner: 'Yousef Qasem', department: 'Dentistry', appointment_date: TUESDAY };
    // A consultation of 30 minutes from 11:00 ends at 11:30 and so uses up the slots at 11:00 and
    // 11:15.
    const first = await book(
      relay,
      amal,
      consultation(AMAL.patient, { ...dentist, appointment_time: '11:00:00' }),
    );
    expect(first.json()).toMatchObject({ appointment_flag: 1 });
    // This request is valid in itself: 11:15 is a slot start and 15 minutes is its length. It
    // fails only because the first booking runs until 11:30, so comparing start times would not be
    // enough.
    const inside = await book(
      relay,
      omar,
      consultation(OMAR.patient, {
        ...dentist,
        appointment_type: 'Follow Up',
        duration: 15,
        appointment_time: '11:15:00',
      }),
    );
    expect(inside.json()).toEqual({ appointment_flag: 0 });
    expect(await stored({ practitioner: 'Yousef Qasem', appointment_date: TUESDAY })).toHaveLength(1);
  });
});

describe('a unit that takes two patients at a time', () => {
  // Salma Khoury (Dermatology) works 10:00-12:00 in 15-minute slots in the treatment room (capacity 2).
  const treatment = (patient: string) =>
    consultation(patient, {
      practitioner: 'Salma Khoury',
      department: 'Dermatology',
      appointment_type: 'Follow Up',
      duration: 15,
      appointment_date: SUNDAY,
      appointment_time: '10:30:00',
    });

  it('books two patients in one slot and answers the third that it is taken', async () => {
    const lina = await signIn(relay, sandbox.host, LINA.email);
    // Awaited one after another, so it is certain which request is the third. The room holds two,
    // so the first two succeed and the third finds it full.
    const first = await book(relay, amal, treatment(AMAL.patient));
    const second = await book(relay, omar, treatment(OMAR.patient));
    const third = await book(relay, lina, treatment(LINA.patient));
    expect([first.json(), second.json()]).toEqual([
      { appointment_flag: 1, name: expect.any(String) },
      { appointment_flag: 1, name: expect.any(String) },
    ]);
    expect(third.json()).toEqual({ appointment_flag: 0 });
    const booked = await stored({ practitioner: 'Salma Khoury', appointment_date: SUNDAY });
    // Both records sit in the same unit at the same time, so the second was not moved to another
    // room or slot.
    expect(booked.map((a) => [a.appointment_time, a.service_unit])).toEqual([
      ['10:30:00', 'Dermatology Treatment Room - ODH'],
      ['10:30:00', 'Dermatology Treatment Room - ODH'],
    ]);
  });
});

describe('a booking the HIS refuses for its settings', () => {
  it('answers his_rejected without the HIS words, which go to the log', async () => {
    const log = captureLog();
    // A relay of its own is needed because the log stream is given when a relay is built.
    const own = await relayFor(sandbox.url, { LOG_LEVEL: 'info' }, { logStream: log.stream });
    const cookie = await signIn(own, sandbox.host, OMAR.email);
    const settings = '/api/resource/Healthcare Settings/Healthcare Settings';
    // With this setting on and no charge item configured, the HIS turns down a booking that the
    // relay itself considers fine.
    await adminRequest(sandbox, 'PUT', settings, { show_payment_popup: 1 });
    try {
      const res = await book(own, cookie, consultation(OMAR.patient, { appointment_time: '11:30:00' }));
      expect(res.statusCode).toBe(422);
      // Compared exactly, so the HIS's own wording cannot appear in what the patient receives.
      expect(res.json()).toEqual({
        error: 'his_rejected',
        message: 'The hospital server refused the record',
      });
      // Each captured line is a JSON object. The refusal is found by its message among whatever
      // else the relay logged.
      const line = log.lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'HIS refused the record');
      expect(line).toMatchObject({
        doctype: 'Patient Appointment',
        hisMessage: 'Please Configure Out Patient Consulting Charge Item in Healthcare Settings',
      });
    } finally {
      // The sandbox is shared, so the setting is put back even when a check fails. Left on, it
      // would make the HIS refuse the bookings of later cases too.
      await adminRequest(sandbox, 'PUT', settings, { show_payment_popup: 0 });
      await own.close();
    }
  });
});

describe('a type without a default duration', () => {
  // `consultation` brings a duration of 30 along, so a case about a missing duration has to
  // override it with undefined.
  const checkUp = (change: Record<string, unknown>) =>
    consultation(OMAR.patient, { appointment_type: 'Check-up', appointment_date: TUESDAY, ...change });

  it("books the chosen slot's own length, whatever the practitioner's slots are", async () => {
    // Sami Nasser's slots last 30 minutes, Yousef Qasem's 15.
    const sami = await book(relay, omar, checkUp({ appointment_time: '9:30:00', duration: undefined }));
    const yousef = await book(
      relay,
      omar,
      checkUp({
        practitioner: 'Yousef Qasem',
        department: 'Dentistry',
        appointment_time: '10:15:00',
        duration: undefined,
      }),
    );
    expect([sami.json().appointment_flag, yousef.json().appointment_flag]).toEqual([1, 1]);
    const booked = await stored({ patient: OMAR.patient, appointment_type: 'Check-up' });
    // Sorted because the order of the rows is not fixed. The same type was stored with 30 minutes
    // for one practitioner and 15 for the other, so the length came from the slot.
    expect(booked.map((a) => [a.practitioner, a.duration]).sort()).toEqual([
      ['Sami Nasser', 30],
      ['Yousef Qasem', 15],
    ]);
  });

  it("refuses a duration other than the slot's", async () => {
    // The slot at 12:00 is free and lasts 30 minutes, so the 15 asked for is the one thing wrong.
    // The request is refused, not stretched to fit.
    const res = await book(relay, omar, checkUp({ appointment_time: '12:00:00', duration: 15 }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/slot's 30 minutes/);
  });
});

describe('a booking the app could not have offered', () => {
  const yesterday = localDay(-1);
  // Each row lists just what differs from an acceptable consultation, so the refusal can be traced
  // to that change. In the last row 30 minutes from 11:45 would end at 12:15, past the end of the
  // schedule at 12:00.
  it.each([
    ["a whole day's duration", { duration: 1440 }],
    ['a negative duration', { duration: -30 }],
    ['the text "undefined" as duration', { duration: 'undefined' }],
    ['a time that is no slot', { appointment_time: '3:17:00' }],
    ['a time inside a slot', { appointment_time: '9:15:00' }],
    ['a past date', { appointment_date: yesterday }],
    ['a day off', { appointment_date: FRIDAY }],
    ['a date not written YYYY-MM-DD', { appointment_date: '31-12-2026' }],
    ['a practitioner hidden from the app', { practitioner: 'Karim Jaber', department: 'Pediatrics' }],
    [
      'a hidden practitioner who is not public either',
      {
        practitioner: 'Dana Rifai',
        department: 'Dentistry',
        appointment_type: 'New Appointment',
        duration: 15,
      },
    ],
    ['a practitioner of another department', { department: 'Pediatrics' }],
    ['no department', { department: undefined }],
    ['a type the app does not show', { appointment_type: 'Vaccination', duration: 15 }],
    ['an unknown type', { appointment_type: 'Surgery' }],
    ['an unknown practitioner', { practitioner: 'Dr. Nobody' }],
    [
      'a length running past the last slot',
      { practitioner: 'Yousef Qasem', department: 'Dentistry', appointment_time: '11:45:00' },
    ],
  ])('refuses %s with 400', async (_label, change) => {
    // The day comes first and the row's change after it, so a row about dates replaces the default
    // day.
    const res = await book(
      relay,
      omar,
      consultation(OMAR.patient, { appointment_date: REFUSED_DAY, ...change }),
    );
    expect(res.statusCode).toBe(400);
    // Either code will do: a malformed value and a well-formed one that is not on offer are both
    // refused with 400.
    expect(res.json()).toMatchObject({ error: expect.stringMatching(/^(bad_request|not_offered)$/) });
  });

  it('created none of them', async () => {
    // Looks at the days used by the table above, so it has to run after it. A refusal that still
    // stored a record would show here.
    for (const date of [REFUSED_DAY, FRIDAY, yesterday]) {
      expect(await stored({ patient: OMAR.patient, appointment_date: date })).toEqual([]);
    }
  });

  // The second column holds functions because the table is built before `beforeAll` has run.
  // Calling `consultation` right away would put an undefined `company` into the booking.
  it.each([
    ['another patient', () => consultation(OMAR.patient)],
    ['no patient', () => consultation(AMAL.patient, { patient: undefined })],
  ])('refuses a booking naming %s with 403', async (_case, data) => {
    const res = await book(relay, amal, data());
    // A missing patient is not filled in from the session. It is refused just like somebody
    // else's.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'forbidden' });
  });
});

describe('the hospital clock and the open bookings', () => {
  it('refuses a time at or before now in HOSPITAL_TIME_ZONE', async () => {
    // The hospital's clock reads 10:30:00 on that Sunday: an hour ahead of UTC.
    const now = Date.parse(`${SUNDAY}T09:30:00Z`);
    // `now` replaces the relay's clock, so the result does not depend on the time of day the tests
    // run.
    const later = await relayFor(sandbox.url, { HOSPITAL_TIME_ZONE: 'Africa/Lagos' }, { now: () => now });
    try {
      const lina = await signIn(later, sandbox.host, LINA.email);
      const at = (time: string) => book(later, lina, consultation(LINA.patient, { appointment_time: time }));
      expect((await at('10:00:00')).statusCode).toBe(400);
      // The limit itself is included: at 10:30 the slot starting at 10:30 counts as passed. The
      // next one asked for, at 11:00, can be booked.
      expect((await at('10:30:00')).json()).toMatchObject({
        error: 'not_offered',
        message: 'This time has passed',
      });
      expect((await at('11:00:00')).json()).toMatchObject({ appointment_flag: 1 });
    } finally {
      await later.close();
    }
  });

  it('takes upcoming appointments up to MAX_OPEN_BOOKINGS and refuses the next', async () => {
    // A sandbox of its own, where Lina holds no open appointment: the cap is reached by these bookings alone.
    const his = await startSandbox();
    const strict = await relayFor(his.url, { MAX_OPEN_BOOKINGS: '2' });
    try {
      const open = await direct(his, '/api/resource/Patient Appointment', {
        fields: '["name"]',
        filters: JSON.stringify([
          ['patient', '=', LINA.patient],
          ['status', 'in', ['Scheduled', 'Open', 'Checked In']],
        ]),
        limit_page_length: '0',
      });
      // Open appointments that Lina starts out with are cancelled first, since each of them would
      // use up part of the cap of 2.
      for (const { name } of open.body.data as { name: string }[]) {
        const path = `/api/resource/Patient Appointment/${encodeURIComponent(name)}`;
        // Checked here so that a failed cancellation shows up at once and not as a puzzling
        // refusal below.
        expect((await adminRequest(his, 'PUT', path, { status: 'Cancelled' })).status).toBe(200);
      }
      const lina = await signIn(strict, his.host, LINA.email);
      const at = (time: string) => book(strict, lina, consultation(LINA.patient, { appointment_time: time }));
      expect((await at('11:00:00')).json()).toMatchObject({ appointment_flag: 1 });
      expect((await at('11:30:00')).json()).toMatchObject({ appointment_flag: 1 });
      // This slot is free and valid, so the 409 can only come from the two bookings already open.
      const third = await at('12:00:00');
      expect(third.statusCode).toBe(409);
      expect(third.json()).toMatchObject({ error: 'too_many_bookings' });
    } finally {
      await strict.close();
      await his.close();
    }
  });
});

describe('issues', () => {
  it("records the issue as the signed-in patient's", async () => {
    // `raised_by` deliberately names someone else. The quotes and the ampersand in the description
    // show that the text survives being put as JSON into a query string.
    const data = {
      subject: 'Parking',
      raised_by: 'someone.else@example.com',
      description: 'Full "again" & late',
      proposal_for_issue: 'More space',
    };
    // The issue travels in the `data` query parameter. The body is just an empty JSON array.
    const res = await relay.inject({
      method: 'POST',
      url: `/patient/doctype?${q({ doctype: 'Issue', data: JSON.stringify(data) })}`,
      headers: { cookie: amal, 'content-type': 'application/json' },
      payload: '[]',
    });
    expect(res.statusCode).toBe(200);
    const { name } = res.json().data;
    // Read from the HIS directly, to see what was really stored and not what the relay reports.
    const issue = await direct(sandbox, `/api/resource/Issue/${encodeURIComponent(name)}`);
    // The address sent by the caller was replaced by the one of the session, so nobody can file an
    // issue in another person's name.
    expect(issue.body.data).toMatchObject({
      subject: 'Parking',
      description: 'Full "again" & late',
      proposal_for_issue: 'More space',
      raised_by: AMAL.email,
    });
  });
});
