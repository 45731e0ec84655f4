/*
 * Exercises appointment availability, booking, status changes and moves against one sandbox app
 * that nearly all the tests share. Tests post bookings, read the day back through the availability
 * method and then delete what they booked, because the data outlives a single test and a leftover
 * would block a later booking at the same time. Dates are worked out from today, and several
 * groups take a weekday of their own to stay apart. The test of simultaneous bookings starts a
 * second server and talks to it over real HTTP.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatDate, weekday } from '../src/format.js';
import { baseUrl, call, list, sandbox, SERVICE, serverMessages } from './helpers.js';

/** A day of the given weekday at least three weeks ahead, clear of the seeded appointments. */
function dayAhead(name: string): string {
  let day = addDays(formatDate(new Date()), 21);
  // Takes at most six steps: if the day 21 days ahead is a Wednesday, 'Sunday' is reached after
  // four, 25 days from now. `name` must be spelled exactly as `weekday` returns it, or the loop
  // never ends.
  while (weekday(day) !== name) day = addDays(day, 1);
  return day;
}
/**
 * Worked out once when the module loads, so all the tests that use it book on the same date and
 * have to clear up after themselves.
 */
const SUNDAY = dayAhead('Sunday');
/**
 * Lies outside the schedule of the practitioner asked about below, which the refusal for a day
 * without schedule relies on.
 */
const FRIDAY = dayAhead('Friday');

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not in the `it.each`
 * tables, which are built before that hook runs.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await sandbox();
});
afterAll(() => app.close());

type Appointment = Record<string, unknown>;
/**
 * Resolves for a refused booking as well, so callers must look at `status` before they use
 * `body.data`.
 */
const book = (doc: Appointment) =>
  call<{ data: Appointment }>(app, {
    method: 'POST',
    url: '/api/resource/Patient Appointment',
    headers: SERVICE,
    payload: doc,
  });
/**
 * Response fields are untyped here, hence `unknown` and the conversion to text for the path.
 */
const remove = (name: unknown) =>
  app.inject({
    method: 'DELETE',
    url: `/api/resource/Patient Appointment/${String(name)}`,
    headers: SERVICE,
  });

const AVAILABILITY =
  'healthcare.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data';
/**
 * Declares the fields the tests read. The entries of `appointments` also carry `appointment_date`,
 * as the exact comparison below shows.
 */
interface SlotDetails {
  slot_name: string;
  service_unit: string | null;
  /**
   * Times are text with an unpadded hour, such as '9:00:00'. Slots and appointments share this
   * form, so they can be matched by plain string equality.
   */
  avail_slot: { from_time: string; to_time: string }[];
  appointments: { name: string; appointment_time: string; duration: number; status: string }[];
  /**
   * A flag sent as 1 or 0, not as a boolean.
   */
  allow_overlap: number;
  service_unit_capacity: number;
  tele_conf: number;
}
/**
 * The practitioner's name is encoded because it contains a space. `path` can be replaced to ask
 * the same question under another method name.
 */
const availability = (date: string, practitioner: string, path = AVAILABILITY) =>
  call<{ message: { slot_details: SlotDetails[]; fee_validity: string | null } }>(app, {
    url: `/api/method/${path}?date=${date}&practitioner=${encodeURIComponent(practitioner)}`,
    headers: SERVICE,
  });

describe('availability', () => {
  it("lists the day's schedule slots and the appointments booked, not the cancelled ones", async () => {
    // The unit must be named here: an appointment without the schedule row's unit would not show
    // up in the answer. The time goes in without seconds and comes back as '9:30:00'.
    const booked = await book({
      patient: 'HLC-PAT-2019-00001',
      practitioner: 'Sami Nasser',
      appointment_type: 'Consultation',
      appointment_date: SUNDAY,
      appointment_time: '9:30',
      service_unit: 'OPD Room 1 - ODH',
    });
    // Stored as cancelled from the start, so the record exists on that day and its absence from
    // the answer below comes from its status.
    const cancelled = await book({
      patient: 'HLC-PAT-2019-00002',
      practitioner: 'Sami Nasser',
      appointment_type: 'Consultation',
      appointment_date: SUNDAY,
      appointment_time: '11:00',
      service_unit: 'OPD Room 1 - ODH',
      status: 'Cancelled',
    });
    // Without this check a failed second booking would also leave the cancelled appointment out of
    // the list, and the test would pass for the wrong reason.
    expect([booked.status, cancelled.status]).toEqual([200, 200]);

    // Both method names must give the same answer, so the whole set of checks runs once for each.
    for (const path of [
      AVAILABILITY,
      'erpnext.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data',
    ]) {
      const res = await availability(SUNDAY, 'Sami Nasser', path);
      expect(res.status).toBe(200);
      const [details] = res.body.message.slot_details;
      expect(res.body.message.fee_validity).toBe('Disabled');
      expect(details).toMatchObject({
        slot_name: 'Morning Sunday to Thursday',
        service_unit: 'OPD Room 1 - ODH',
        allow_overlap: 1,
        service_unit_capacity: 1,
        tele_conf: 0,
      });
      // From 9:00 to 13:00 in steps of 30 minutes makes 8 slots. The taken 9:30 is still among
      // them: the method reports slots and appointments side by side and leaves the subtraction to
      // the client.
      expect(details.avail_slot.map((s) => [s.from_time, s.to_time])).toEqual([
        ['9:00:00', '9:30:00'],
        ['9:30:00', '10:00:00'],
        ['10:00:00', '10:30:00'],
        ['10:30:00', '11:00:00'],
        ['11:00:00', '11:30:00'],
        ['11:30:00', '12:00:00'],
        ['12:00:00', '12:30:00'],
        ['12:30:00', '13:00:00'],
      ]);
      // An exact comparison, so a cancelled entry would fail it. The booking sent no duration; the
      // 30 was filled in when it was stored.
      expect(details.appointments).toEqual([
        {
          name: booked.body.data.name,
          appointment_time: '9:30:00',
          duration: 30,
          status: 'Scheduled',
          appointment_date: SUNDAY,
        },
      ]);
      // What a client offers: the slots whose start no booked appointment takes.
      const taken = new Set(details.appointments.map((a) => a.appointment_time));
      // 8 slots less the one at 9:30 leaves 7. The slot at 11:00 stays on offer because its
      // appointment is cancelled.
      expect(details.avail_slot.filter((s) => !taken.has(s.from_time))).toHaveLength(7);
    }
    // The overlap table further down books the same practitioner at 9:30 on this Sunday and
    // expects success, which a leftover would turn into a refusal.
    await remove(booked.body.data.name);
    await remove(cancelled.body.data.name);
  });

  it('gives one entry per schedule working that day', async () => {
    const monday = dayAhead('Monday');
    const res = await availability(monday, 'Tariq Hamdan');
    // Monday falls into both schedules of this practitioner. The comparison also fixes the order
    // of the entries, morning before evening.
    expect(res.body.message.slot_details.map((d) => [d.slot_name, d.avail_slot.length])).toEqual([
      ['Morning Sunday to Thursday', 8],
      ['Evening Saturday Monday Wednesday', 12],
    ]);
  });

  // Only the practitioner that does not exist answers 404; the other rows are 417. The invalid
  // date has the usual shape but a month 13, so checking the pattern of digits alone would let it
  // through.
  it.each([
    ['a day without schedule', FRIDAY, 'Sami Nasser', 417, 'Healthcare Practitioner not available on Friday'],
    [
      'a practitioner without schedules',
      SUNDAY,
      'Bilal Saeed',
      417,
      'Bilal Saeed does not have a Healthcare Practitioner Schedule. Add it in Healthcare Practitioner master',
    ],
    ['an unknown practitioner', SUNDAY, 'Dr. Nobody', 404, 'Healthcare Practitioner Dr. Nobody not found'],
    ['an invalid date', '2030-13-01', 'Sami Nasser', 417, 'Invalid date: 2030-13-01'],
  ])('refuses %s', async (_label, date, practitioner, status, message) => {
    // Comparing with a one-element list also makes sure that no second message comes along.
    const res = await availability(date, practitioner);
    expect(res.status).toBe(status);
    expect(serverMessages(res.body)).toEqual([message]);
  });

  it('refuses a schedule row without a service unit, with a link to the practitioner', async () => {
    // The row names a schedule but no `service_unit`, which is the condition under test. The
    // record's name is read from the answer rather than assumed.
    const created = await call<{ data: Appointment }>(app, {
      method: 'POST',
      url: '/api/resource/Healthcare Practitioner',
      headers: SERVICE,
      payload: {
        first_name: 'Unit',
        last_name: 'Less',
        practitioner_schedules: [{ schedule: 'Morning Sunday to Thursday' }],
      },
    });
    // Sunday is a working day of that schedule, so the refusal cannot come from the weekday.
    const res = await availability(SUNDAY, String(created.body.data.name));
    expect(res.status).toBe(417);
    const [message] = serverMessages(res.body);
    expect(message).toContain('does not have a Service Unit set against the Practitioner Schedule');
    // The message holds HTML, so a client that shows it has to expect markup in the text.
    expect(message).toMatch(/<a href="\/app\/healthcare-practitioner\//);
  });

  it("counts only the appointments in the schedule row's service unit", async () => {
    const store = app.sandbox.store;
    // Inserts into the table directly, past the booking endpoint, so nothing is checked or filled
    // in and the JSON must already have the stored form, with '9:00:00' made from '9:00'. The time
    // is part of the name to keep the three names distinct. Without a unit the key is left out
    // altogether.
    const write = (service_unit?: string, time = '9:00') =>
      store.db.prepare('INSERT INTO docs (doctype, name, data) VALUES (?, ?, ?)').run(
        'Patient Appointment',
        `TEST-UNIT-${time}`,
        JSON.stringify({
          name: `TEST-UNIT-${time}`,
          patient: 'HLC-PAT-2019-00003',
          practitioner: 'Sami Nasser',
          appointment_date: SUNDAY,
          appointment_time: `${time}:00`,
          duration: 30,
          status: 'Scheduled',
          ...(service_unit ? { service_unit } : {}),
        }),
      );
    // One row without a unit, one in the schedule's unit and one in another unit: only the middle
    // one, at 10:00, may be counted.
    write(undefined, '9:00');
    write('OPD Room 1 - ODH', '10:00');
    write('OPD Room 2 - ODH', '11:00');
    const res = await availability(SUNDAY, 'Sami Nasser');
    expect(res.body.message.slot_details[0].appointments.map((a) => a.appointment_time)).toEqual([
      '10:00:00',
    ]);
    // The row at 10:00 would otherwise collide with the standing appointment that the overlap
    // table books for this practitioner on the same day.
    store.db.prepare("DELETE FROM docs WHERE name LIKE 'TEST-UNIT-%'").run();
  });
});

describe('service units', () => {
  it("hides a slot only for an appointment booked in the schedule's unit", async () => {
    const day = dayAhead('Tuesday');
    // Does the subtraction a client would do, asking the server afresh at each call. The check of
    // the unit makes sure that the bookings below are compared with the right room.
    const freeStarts = async () => {
      const [details] = (await availability(day, 'Huda Mansour')).body.message.slot_details;
      expect(details.service_unit).toBe('OPD Room 2 - ODH');
      const taken = new Set(details.appointments.map((a) => a.appointment_time));
      return details.avail_slot.map((s) => s.from_time).filter((t) => !taken.has(t));
    };
    // The three bookings share one patient and practitioner, so their times are an hour apart to
    // keep them from overlapping each other.
    const booking = {
      patient: 'HLC-PAT-2019-00003',
      practitioner: 'Huda Mansour',
      appointment_type: 'Consultation',
      appointment_date: day,
    };
    const without = await book({ ...booking, appointment_time: '9:00:00' });
    const other = await book({ ...booking, appointment_time: '10:00:00', service_unit: 'OPD Room 3 - ODH' });
    const within = await book({ ...booking, appointment_time: '11:00:00', service_unit: 'OPD Room 2 - ODH' });
    expect([without.status, other.status, within.status]).toEqual([200, 200, 200]);
    // Free means here that the availability answer shows no appointment at that start. It does not
    // promise that a booking will be accepted: the overlap table below refuses clashes between
    // appointments that name no unit.
    const free = await freeStarts();
    expect(free).toContain('9:00:00');
    expect(free).toContain('10:00:00');
    expect(free).not.toContain('11:00:00');
    for (const r of [without, other, within]) await remove(r.body.data.name);
  });
});

const UPDATE_STATUS = 'healthcare.healthcare.doctype.patient_appointment.patient_appointment.update_status';
/**
 * A caller without credentials is tested by passing an empty object for `headers`; leaving the
 * argument out would send the service token.
 */
const updateStatus = (args: Record<string, string>, headers: Record<string, string> = SERVICE) =>
  call(app, { method: 'POST', url: `/api/method/${UPDATE_STATUS}`, headers, payload: args });

describe('update_status', () => {
  it('cancels an appointment, which frees its slot and its time', async () => {
    const day = dayAhead('Wednesday');
    const doc = {
      patient: 'HLC-PAT-2019-00001',
      practitioner: 'Sami Nasser',
      appointment_type: 'Consultation',
      appointment_date: day,
      appointment_time: '9:30:00',
      service_unit: 'OPD Room 1 - ODH',
    };
    const booked = await book(doc);
    const name = String(booked.body.data.name);
    // Asks the server again each time, so the same helper shows the day before and after the
    // cancellation.
    const listed = async () =>
      (await availability(day, 'Sami Nasser')).body.message.slot_details[0].appointments.map((a) => a.name);
    expect(await listed()).toEqual([name]);

    const res = await updateStatus({ appointment_id: name, status: 'Cancelled' });
    expect(res).toMatchObject({ status: 200, body: {} });
    // Reads the record itself, since an empty availability list alone would not tell a stored
    // status from a deleted appointment.
    const stored = await call<{ data: Appointment }>(app, {
      url: `/api/resource/Patient Appointment/${name}`,
      headers: SERVICE,
    });
    expect(stored.body.data.status).toBe('Cancelled');
    expect(await listed()).toEqual([]);
    // Another patient takes the same practitioner, time and unit, which works only if the
    // cancelled appointment no longer counts.
    const again = await book({ ...doc, patient: 'HLC-PAT-2019-00002' });
    expect(again.status).toBe(200);
    // Cancelling keeps the record, so there are two to delete.
    for (const n of [name, again.body.data.name]) await remove(n);
  });

  // 404 stands for a record that is not found, 417 for arguments that are missing or not accepted,
  // 403 for a caller without rights.
  it.each([
    ['an unknown appointment', { appointment_id: 'HLC-APP-2019-99999', status: 'Cancelled' }, SERVICE, 404],
    ['an unknown status', { appointment_id: 'HLC-APP-2019-00001', status: 'Gone' }, SERVICE, 417],
    ['no appointment', { status: 'Cancelled' }, SERVICE, 417],
    ['a guest', { appointment_id: 'HLC-APP-2019-00001', status: 'Cancelled' }, {}, 403],
  ])('refuses %s', async (_label, args, headers, status) => {
    expect((await updateStatus(args, headers)).status).toBe(status);
  });
});

describe('booking', () => {
  it('fills the fetched fields and answers times unpadded', async () => {
    const res = await book({
      patient: 'HLC-PAT-2019-00003',
      source: 'Direct',
      company: 'Orvana Doreva Hospital',
      practitioner: 'Huda Mansour',
      appointment_type: 'New Appointment',
      appointment_date: SUNDAY,
      appointment_time: '09:00:00',
      department: 'Pediatrics',
    });
    expect(res.status).toBe(200);
    // The duration was not sent and comes out as 15 for this type, against 30 for a consultation.
    // The hour loses its zero in `appointment_time` but keeps it in `appointment_datetime`.
    expect(res.body.data).toMatchObject({
      name: expect.stringMatching(/^HLC-APP-\d{4}-\d{5}$/),
      patient_name: 'Lina Saleh',
      practitioner_name: 'Huda Mansour',
      healthcare_practitioner_name: 'Huda Mansour',
      duration: 15,
      status: 'Scheduled',
      appointment_time: '9:00:00',
      appointment_datetime: `${SUNDAY} 09:00:00`,
    });
    // As on the site, the unit is what the booking names; none is made up.
    expect(res.body.data.service_unit ?? null).toBeNull();
    await remove(res.body.data.name);
  });

  // The standing appointment: Sami Nasser with Omar Khalil, 10:00 for 30 minutes.
  const base = {
    patient: 'HLC-PAT-2019-00002',
    practitioner: 'Sami Nasser',
    appointment_date: SUNDAY,
    appointment_time: '10:00',
    duration: 30,
  };
  // Each row changes some fields of `base`. Two appointments clash if they share the practitioner
  // or the patient and each starts before the other ends; touching ends are allowed. With the
  // default 30 minutes, 9:45 runs to 10:15 and clashes with 10:00, while 9:30 runs to 10:00 and
  // does not. With 90 minutes, 9:30 runs to 11:00 and covers the standing one.
  it.each([
    ['same practitioner, same start', { patient: 'HLC-PAT-2019-00001', appointment_time: '10:00' }, true],
    [
      'same practitioner, starting inside',
      { patient: 'HLC-PAT-2019-00001', appointment_time: '10:15' },
      true,
    ],
    ['same practitioner, ending inside', { patient: 'HLC-PAT-2019-00001', appointment_time: '9:45' }, true],
    [
      'same practitioner, spanning it',
      { patient: 'HLC-PAT-2019-00001', appointment_time: '9:30', duration: 90 },
      true,
    ],
    ['same patient, other practitioner', { practitioner: 'Noor Haddadin', appointment_time: '10:20' }, true],
    [
      'same practitioner, ending at its start',
      { patient: 'HLC-PAT-2019-00001', appointment_time: '9:30' },
      false,
    ],
    [
      'same practitioner, starting at its end',
      { patient: 'HLC-PAT-2019-00001', appointment_time: '10:30' },
      false,
    ],
    [
      'other practitioner and patient',
      { patient: 'HLC-PAT-2019-00001', practitioner: 'Noor Haddadin' },
      false,
    ],
    ['another day', { patient: 'HLC-PAT-2019-00001', appointment_date: addDays(SUNDAY, 7) }, false],
  ])('%s: overlap %s', async (_label, change, overlaps) => {
    // Booked anew for each row and deleted at its end, so that no row depends on the one before.
    const standing = await book(base);
    expect(standing.status).toBe(200);
    const res = await book({ ...base, ...change });
    if (overlaps) {
      expect(res.status).toBe(417);
      expect(res.body).toMatchObject({ exc_type: 'OverlapError' });
      // The refusal names the appointment in the way and its span; the end is 10:00 plus its 30
      // minutes.
      expect(serverMessages(res.body)[0]).toBe(
        `Not allowed, cannot overlap appointment ${String(standing.body.data.name)} (${SUNDAY} 10:00:00 to 10:30:00)`,
      );
    } else {
      expect(res.status).toBe(200);
      // Only an accepted booking leaves a second record to delete.
      await remove(res.body.data.name);
    }
    await remove(standing.body.data.name);
  });

  it("takes as many patients at one time as a unit's capacity where it allows overlaps", async () => {
    // Salma Khoury works in the treatment room, two patients at a time.
    const slot = {
      practitioner: 'Salma Khoury',
      appointment_type: 'Consultation',
      appointment_date: SUNDAY,
      appointment_time: '9:00',
      service_unit: 'Dermatology Treatment Room - ODH',
    };
    // Confirms the capacity of two first, since the refusals below make sense only with that
    // number.
    const [details] = (await availability(SUNDAY, 'Salma Khoury')).body.message.slot_details;
    expect(details).toMatchObject({ allow_overlap: 1, service_unit_capacity: 2 });
    // The order matters. The repeated patient is tried while one of the two places is still free,
    // so that refusal is about the patient and not about the capacity. The second patient then
    // fills the unit, and the third meets it full.
    const first = await book({ ...slot, patient: 'HLC-PAT-2019-00001' });
    const again = await book({ ...slot, patient: 'HLC-PAT-2019-00001' });
    const second = await book({ ...slot, patient: 'HLC-PAT-2019-00002' });
    const third = await book({ ...slot, patient: 'HLC-PAT-2019-00003' });
    expect([first.status, second.status]).toEqual([200, 200]);
    // The same patient twice is an overlap; a third patient is past the capacity.
    expect(again.body).toMatchObject({ exc_type: 'OverlapError' });
    expect(third.status).toBe(417);
    expect(third.body).toMatchObject({ exc_type: 'MaximumCapacityError' });
    expect(serverMessages(third.body)).toEqual([
      'Not allowed, <strong>Dermatology Treatment Room - ODH</strong> cannot exceed maximum capacity <strong>2</strong>',
    ]);
    // The practitioner's own appointments of the unit are the day's, both of them.
    const [after] = (await availability(SUNDAY, 'Salma Khoury')).body.message.slot_details;
    // Two entries and not four: the refused bookings left nothing behind.
    expect(after.appointments.map((a) => a.appointment_time)).toEqual(['9:00:00', '9:00:00']);
    await remove(first.body.data.name);
    await remove(second.body.data.name);
  });

  it('frees the time once the appointment is cancelled or closed, and checks moves', async () => {
    const first = await book(base);
    const name = String(first.body.data.name);
    const url = `/api/resource/Patient Appointment/${name}`;
    // The same request is refused here and accepted after the cancellation, so nothing but the
    // status of the first appointment explains the difference.
    expect((await book({ ...base, patient: 'HLC-PAT-2019-00001' })).status).toBe(417);
    await call(app, { method: 'PUT', url, headers: SERVICE, payload: { status: 'Cancelled' } });
    const second = await book({ ...base, patient: 'HLC-PAT-2019-00001' });
    expect(second.status).toBe(200);
    // Re-opening the cancelled one, or moving another onto the taken time, is refused too.
    const reopen = await call(app, {
      method: 'PUT',
      url,
      headers: SERVICE,
      payload: { status: 'Scheduled' },
    });
    // The overlap check thus runs on updates too. A cancelled appointment does not hold its time
    // and has to win it again when it is reopened.
    expect(reopen.body).toMatchObject({ exc_type: 'OverlapError' });
    // 12:00 to 12:30 is clear of the others, so this booking succeeds and can then be moved.
    const third = await book({ ...base, patient: 'HLC-PAT-2019-00003', appointment_time: '12:00' });
    const move = await call(app, {
      method: 'PUT',
      url: `/api/resource/Patient Appointment/${String(third.body.data.name)}`,
      headers: SERVICE,
      payload: { appointment_time: '10:10' },
    });
    // Moved to 10:10 it would last until 10:40 and run into the second appointment, which ends at
    // 10:30.
    expect(move).toMatchObject({ status: 417, body: { exc_type: 'OverlapError' } });
    for (const n of [name, second.body.data.name, third.body.data.name]) await remove(n);
  });
});

describe('simultaneous bookings', () => {
  it('creates exactly one of 50 bookings of one slot sent at once over HTTP', async () => {
    // A server of its own keeps these bookings out of the shared app.
    const server = await sandbox();
    // Port 0 lets the operating system pick a free port; `baseUrl` supplies the resulting address.
    await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      const url = `${baseUrl(server)}/api/resource/Patient%20Appointment`;
      // Taken in turn by `i % 3`, which gives 17, 17 and 16 requests, so rivals for the slot are
      // both the same patient and different ones.
      const patients = ['HLC-PAT-2019-00001', 'HLC-PAT-2019-00002', 'HLC-PAT-2019-00003'];
      // All the requests are started before any answer is awaited. Awaiting them one by one would
      // never put two bookings in competition.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          fetch(url, {
            method: 'POST',
            headers: { ...SERVICE, 'content-type': 'application/json' },
            body: JSON.stringify({
              patient: patients[i % 3],
              practitioner: 'Faris Odeh',
              appointment_type: 'Consultation',
              appointment_date: SUNDAY,
              appointment_time: '10:30:00',
            }),
          }).then(async (r) => ({ status: r.status, body: (await r.json()) as { exc_type?: string } })),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      const refused = answers.filter((a) => a.status !== 200);
      expect(refused).toHaveLength(49);
      // The set folds the 49 refusals into one text. A single answer with another status or error
      // type would add an element and fail the comparison.
      expect(new Set(refused.map((a) => `${a.status} ${a.body.exc_type}`))).toEqual(
        new Set(['417 OverlapError']),
      );

      // Counts the stored records as well, because the answers alone would not reveal a booking
      // that was written and then reported as refused.
      const stored = await fetch(
        `${url}?filters=${encodeURIComponent(JSON.stringify({ practitioner: 'Faris Odeh', appointment_date: SUNDAY }))}`,
        { headers: SERVICE },
      ).then((r) => r.json() as Promise<{ data: unknown[] }>);
      expect(stored.data).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the listening server does not stay open.
      await server.close();
    }
  });
});

it('keeps the seeded upcoming appointments ahead of today', async () => {
  const today = formatDate(new Date());
  const { body } = await list(app, 'Patient Appointment', {
    fields: ['appointment_date', 'status', 'patient'],
    filters: [
      ['appointment_date', '>', today],
      ['status', '=', 'Scheduled'],
    ],
    limit_page_length: 0,
  });
  // Each of the three patients must have at least one upcoming appointment, and nobody else may.
  // The bookings above use the same three patients, so this speaks for the seeded data only if
  // those were removed.
  expect(new Set(body.data.map((a) => a.patient))).toEqual(
    new Set(['HLC-PAT-2019-00001', 'HLC-PAT-2019-00002', 'HLC-PAT-2019-00003']),
  );
});
