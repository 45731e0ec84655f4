import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, of, tap, throwError } from 'rxjs';
import { GatewayError, parseAnswer, toGatewayError } from './gateway-answer';
import { DoctypeQuery, HIS_QUERY } from './his-queries';
import { HttpTransport, TransportError } from './http-transport';
import type { TaggedAnswer } from './patient-sync';
import { Booking, IssueReport, QueryPart, bookingText, buildAddress, issueText } from './request-builder';
import { Answer, RelayOptions, RelaySession } from './relay-session';
import { SyncGeneration } from './sync-generation';
import { WriteAttempts, outcomeUnknown } from './write-attempts';

export { type Answer, type SendOptions, sendRequest } from './relay-session';

/** The document types whose PDF the relay hands out. */
export type PrintDoctype = 'Sales Invoice' | 'Lab Test';

interface WriteOptions extends RelayOptions {
  /** A write sent with an Idempotency-Key, kept across the retries of an attempt (see WriteAttempts). */
  readonly idempotent?: boolean;
}

/**
 * The relay service, by what the app asks of it (signing in and out, and the sending, through RelaySession,
 * which the first screen and the shell use on their own). Every request hands back a cold Observable: nothing is
 * sent until it is subscribed. A failure reaches the subscriber as a `GatewayError` ({ status, message,
 * code }), never with the address. A 401 to any request but signing in and out means the relay no longer
 * knows the session: `sessionEnded` emits (once per sign-in) and the data generation ends.
 *
 *   relay.timeSlots('2026-12-27', 'HLC-PRAC-2026-00001').subscribe(...)
 *   relay.book({ patient, practitioner, appointmentDate, ... })   // retried with the same Idempotency-Key
 */
@Injectable({ providedIn: 'root' })
export class RelayApi {
  private readonly session = inject(RelaySession);
  private readonly transport = inject(HttpTransport);
  /** Idempotency keys of the writes whose outcome is unknown; a new generation starts with none. */
  private readonly attempts = new WriteAttempts();

  /** Host of the hospital information server, sent as `url` with the login. */
  get hisHost(): string {
    return this.session.hisHost;
  }
  set hisHost(host: string) {
    this.session.hisHost = host;
  }
  /** Base address of the relay service. */
  get base(): string {
    return this.session.base;
  }
  set base(address: string) {
    this.session.base = address;
  }

  /** Emits when a relay request answers 401 for an ended session, once per sign-in. */
  readonly sessionEnded: Observable<void> = this.session.sessionEnded;

  constructor() {
    inject(SyncGeneration).ended.subscribe(() => this.attempts.clear());
  }

  // Signing in and out, accounts

  /** The password travels in the body, never in the address (which proxies and servers log). */
  signIn(user: string, pass: string): Observable<Answer> {
    return this.session.signIn(user, pass);
  }
  /** The code travels in the body, as the password does. */
  submitCode(code: string): Observable<Answer> {
    return this.send('POST', '/patient/sms', [], { body: { sms: code } });
  }
  /** Ends the relay session. */
  signOut(): Observable<Answer> {
    return this.session.signOut();
  }
  /** Has the hospital's server mail a reset link; the answer is the same whether or not the address has an account. */
  resetPassword(email: string): Observable<Answer> {
    return this.send('POST', '/patient/password-reset', [], { body: { email } });
  }
  /** Signs up; the address and the name go in the body. */
  signUp(email: string, fullName: string): Observable<Answer> {
    return this.send('POST', '/patient/signup', [], { body: { email, full_name: fullName } });
  }

  // Records

  /** A doctype query as it stands (see HIS_QUERY for the app's own). */
  query(doctype: string, fields: string, filters: string): Observable<Answer> {
    return this.send('GET', '/patient/doctype', doctypeQuery({ doctype, fields, filters }));
  }
  ask(query: DoctypeQuery): Observable<Answer> {
    return this.query(query.doctype, query.fields, query.filters);
  }
  /**
   * A doctype query for a list the store holds with the entity tag `etag`: sent with If-None-Match, and
   * answered `unchanged` when the relay says 304 (the list is still the one stored), with the new tag otherwise.
   */
  queryIfChanged(doctype: string, fields: string, filters: string, etag?: string): Observable<TaggedAnswer> {
    const url = buildAddress(this.base, '/patient/doctype', doctypeQuery({ doctype, fields, filters }));
    const request = this.transport
      .send({
        method: 'GET',
        url,
        headers: etag ? { 'If-None-Match': etag } : undefined,
        credentials: 'include',
        responseType: 'text',
      })
      .pipe(
        catchError((error: unknown) =>
          etag && error instanceof TransportError && error.status === 304
            ? of(undefined)
            : throwError(() => toGatewayError(error)),
        ),
        map((response): TaggedAnswer =>
          response === undefined
            ? { unchanged: true }
            : {
                unchanged: false,
                answer: parseAnswer<Answer>(response),
                etag: response.headers.get('ETag') ?? undefined,
              },
        ),
      );
    return this.session.watch('/patient/doctype', request);
  }
  /** One of the patient's bills, with its items. */
  bill(name: string): Observable<Answer> {
    return this.ask(HIS_QUERY.bill(name));
  }
  /** One of the patient's lab tests, with its result lines. */
  labTest(name: string): Observable<Answer> {
    return this.ask(HIS_QUERY.labTest(name));
  }
  /** The patient's own record, by its name. */
  patient(name: string): Observable<Answer> {
    return this.ask(HIS_QUERY.patient(name));
  }
  /** The patient's appointments, all fields. */
  patientAppointments(patient: string): Observable<Answer> {
    return this.ask(HIS_QUERY.patientAppointments(patient));
  }
  /** The names of the signed-in patient's appointments. */
  ownAppointmentNames(): Observable<Answer> {
    return this.ask(HIS_QUERY.ownAppointmentNames());
  }
  /** One appointment type with its `default_duration`. */
  appointmentType(type: string): Observable<Answer> {
    return this.ask(HIS_QUERY.appointmentType(type));
  }
  /** The newsletter created at `creation`, as a list of the matching records. */
  newsletter(creation: string): Observable<Answer> {
    return this.ask(HIS_QUERY.newsletter(creation));
  }
  /** A clinical procedure, by its name. */
  clinicalProcedure(name: string): Observable<Answer> {
    return this.ask(HIS_QUERY.clinicalProcedure(name));
  }
  clinicalProcedureTemplate(name: string): Observable<Answer> {
    return this.ask(HIS_QUERY.clinicalProcedureTemplate(name));
  }
  /**
   * The relay's PDF of one of the patient's bills or lab reports. A refusal arrives as a GatewayError with the
   * relay's code, as for every other request.
   */
  print(doctype: PrintDoctype, name: string): Observable<Blob> {
    const url = buildAddress(this.base, '/patient/print', [
      ['doctype', doctype],
      ['name', name],
    ]);
    const request = this.transport
      .send({ method: 'GET', url, credentials: 'include', responseType: 'blob' })
      .pipe(
        map((response) => response.body),
        catchError((error: unknown) => throwError(() => toGatewayError(error))),
      );
    return this.session.watch('/patient/print', request);
  }

  // Booking

  /** The hospital's clock as the relay keeps it: `time_zone` and `now`. */
  hospitalClock(): Observable<Answer> {
    return this.send('GET', '/patient/hospital-clock', []);
  }
  /** The free slots of a practitioner's day ("YYYY-MM-DD"), in `message.present_events`. */
  timeSlots(day: string, practitioner: string): Observable<Answer> {
    return this.send('GET', '/patient/timeslot', [
      ['date', day],
      ['practitioner', practitioner],
    ]);
  }
  /** The first day from `from` within four weeks with a free slot of `duration` minutes: `{date}` or null. */
  nextFreeDay(practitioner: string, from: string, duration: number | undefined): Observable<Answer> {
    return this.send('GET', '/patient/timeslot/next', [
      ['practitioner', practitioner],
      ['from', from],
      ...durationPart(duration),
    ]);
  }
  /** The days of a range (up to four weeks) with a free slot of `duration` minutes: `{from, days}`. */
  freeDays(
    practitioner: string,
    from: string,
    days: number,
    duration: number | undefined,
  ): Observable<Answer> {
    return this.send('GET', '/patient/timeslot/days', [
      ['practitioner', practitioner],
      ['from', from],
      ['days', String(days)],
      ...durationPart(duration),
    ]);
  }
  /** Books a new appointment (`{appointment_flag, name}`). */
  book(booking: Booking): Observable<Answer> {
    return this.send(
      'POST',
      '/patient/doctype',
      [
        ['doctype', 'Patient Appointment'],
        ['data', bookingText(booking)],
      ],
      { body: [], idempotent: true },
    );
  }
  /**
   * Moves the patient's appointment `name` to a new time in one step: the new one is booked, then the
   * old one cancelled (`{appointment_flag, name, replaced, replaced_status}`).
   */
  reschedule(name: string, booking: Booking): Observable<Answer> {
    return this.send(
      'POST',
      '/patient/appointment/reschedule',
      [
        ['name', name],
        ['data', bookingText(booking)],
      ],
      { body: [], idempotent: true },
    );
  }
  /** Cancels one of the patient's own upcoming appointments (by its record name). */
  cancel(name: string): Observable<Answer> {
    return this.send('POST', '/patient/appointment/cancel', [['name', name]], {
      body: null,
      idempotent: true,
    });
  }

  // Complaints

  /**
   * A complaint or suggestion: the issue type goes as the Issue's `issue_type`, the department as the
   * description's first line ("Department: <name>"); the relay records the signed-in patient.
   */
  sendIssue(issue: IssueReport): Observable<Answer> {
    return this.send(
      'POST',
      '/patient/doctype',
      [
        ['doctype', 'Issue'],
        ['data', issueText(issue)],
      ],
      { body: [], idempotent: true },
    );
  }

  // Sending

  private send(
    method: string,
    path: string,
    query: readonly QueryPart[],
    options: WriteOptions = {},
  ): Observable<Answer> {
    const { idempotent, ...sent } = options;
    if (!idempotent) return this.session.request(method, path, query, sent);
    const address = buildAddress(this.base, path, query);
    return defer(() => {
      // The kept key of this request's attempt whose outcome is unknown, else a new one.
      const key = this.attempts.keyFor(address);
      const headers = { ...sent.headers, 'Idempotency-Key': key };
      return this.session.request(method, path, query, { ...sent, headers }).pipe(
        tap({
          next: () => this.attempts.settle(address),
          error: (error: GatewayError) => {
            if (!outcomeUnknown(error)) this.attempts.settle(address);
          },
        }),
      );
    });
  }
}

function doctypeQuery(query: DoctypeQuery): QueryPart[] {
  return [
    ['doctype', query.doctype],
    ['fields', query.fields],
    ['filters', query.filters],
  ];
}

function durationPart(duration: number | undefined): QueryPart[] {
  return duration ? [['duration', String(duration)]] : [];
}
