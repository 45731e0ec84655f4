/*
 * Checks the requests NqProvider sends and what it makes of the answers, with a test transport
 * that holds each request until the test answers it. The table of rows pins method, address,
 * credentials, body and headers call by call; send subscribes, takes the one request sent and
 * records what reaches the subscriber. Later tests follow sequences: a second read that depends on
 * the first, newsletter details on their way into the store, and the idempotency keys that writes
 * keep or give up. Requests must be subscribed before they can be answered, since nothing is sent
 * earlier.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { Answer, GatewayError, NqProvider } from './nq-provider.service';
import { serviceFakes } from './testing/fakes';
import { HeldRequest, TestTransport, provideTestTransport } from './testing/test-transport';

const RELAY = environment.relayBaseUrl;
const HIS = environment.hisBaseUrl;
/**
 * Expected on the profile update alone; the other rows carry no header besides a possible
 * Idempotency-Key.
 */
const JSONP = { 'Content-type': 'application/jsonp; charset=utf-8' };
/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function setUp() {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fakes = serviceFakes();
  TestBed.configureTestingModule({
    providers: [provideTestTransport(), ...fakes.providers],
  });
  return {
    gateway: TestBed.inject(NqProvider),
    http: TestBed.inject(TestTransport),
    fakes,
    log,
  };
}

/** Subscribes and hands back the one request sent, with what reached the subscriber. */
function send(http: TestTransport, request: Observable<Answer>) {
  // Filled by the subscription as the test answers the request, so both members are still
  // undefined when send returns.
  const outcome: { answer?: Answer; error?: unknown } = {};
  request.subscribe({
    next: (answer) => (outcome.answer = answer),
    error: (error) => (outcome.error = error),
  });
  const sent = http.match(() => true);
  // A call that sends nothing, or two requests at once, fails here before its details are
  // compared.
  expect(sent).toHaveLength(1);
  return { req: sent[0], outcome };
}

/**
 * Decodes the parameters, so %22%2A%22 reads as "*" in quotes. A repeated name would keep its last
 * value only.
 */
function query(req: HeldRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(new URL(req.request.url).search));
}

function headers(req: HeldRequest): Record<string, string> {
  // Spreading undefined gives an empty object, so a request without headers compares equal to {}.
  return { ...req.request.headers };
}

describe('NqProvider requests', () => {
  afterEach(() => {
    TestBed.inject(TestTransport).verify();
    vi.restoreAllMocks();
  });

  // What one call must put on the wire. The optional members differ in effect: without body the
  // body goes unchecked, whereas without headers the request must carry none.
  interface Row {
    readonly name: string;
    readonly call: (gateway: NqProvider) => Observable<Answer>;
    readonly method: string;
    readonly url: string;
    readonly credentials: 'include' | 'same-origin';
    readonly body?: unknown;
    readonly headers?: Record<string, string>;
    /** Sent with an Idempotency-Key (a UUID). */
    readonly idempotent?: boolean;
    /** Decoded query values where the exact address is not spelled out. */
    readonly query?: Record<string, string>;
  }

  const rows: Row[] = [
    {
      name: 'login with "+" and "&" in the e-mail, "&" and "#" in the password',
      // Both values travel in the JSON body, where "+", "&" and "#" need no escaping; the address
      // stays free of them.
      call: (g) => g.NQ_Login('amal+test&co@example.com', 'Or&vana#2026 x'),
      method: 'POST',
      url: RELAY + '/patient/login',
      credentials: 'include',
      body: { url: environment.hisHost, user: 'amal+test&co@example.com', pass: 'Or&vana#2026 x' },
    },
    {
      name: 'security code',
      call: (g) => g.xSubmitCode('12 34'),
      method: 'POST',
      url: RELAY + '/patient/sms',
      credentials: 'include',
      body: { sms: '12 34' },
    },
    {
      name: 'doctype query with a blank in the document type',
      // Blanks must become %20 and not "+", and the JSON texts for fields and filters are encoded
      // whole, quotes and braces included.
      call: (g) => g.NQ_Http('Sales Invoice', '"*"', '{"patient":"HLC-PAT-2019-00001"}'),
      method: 'GET',
      url:
        RELAY +
        '/patient/doctype?doctype=Sales%20Invoice&fields=%22%2A%22' +
        '&filters=%7B%22patient%22%3A%22HLC-PAT-2019-00001%22%7D',
      credentials: 'include',
    },
    {
      name: "time slots, practitioner with !'()* characters",
      // encodeURIComponent leaves !'()* as they are, so the expected %21, %27, %28, %29 and %2A
      // require an extra encoding step in the gateway.
      call: (g) => g.NQ_GetTimeslot('2026-12-24', "Dr. O'Neil (ENT)*!"),
      method: 'GET',
      url: RELAY + '/patient/timeslot?date=2026-12-24&practitioner=Dr.%20O%27Neil%20%28ENT%29%2A%21',
      credentials: 'include',
    },
    {
      name: 'booking without company',
      // The undefined company disappears from the JSON instead of being sent as null or an empty
      // text, and the duration 30 stays a number. The data goes in the query, while the body is an
      // empty array.
      call: (g) =>
        g.NQ_SetAppointment('P1', 'DR-1', '2026-12-24', '09:30:00', 'Consultation', 30, undefined, 'ENT'),
      method: 'POST',
      url:
        RELAY +
        '/patient/doctype?doctype=Patient%20Appointment&data=' +
        encodeURIComponent(
          '{"patient":"P1","source":"Direct","practitioner":"DR-1","appointment_type":"Consultation",' +
            '"appointment_date":"2026-12-24","appointment_time":"09:30:00","duration":30,"department":"ENT"}',
        ),
      credentials: 'include',
      body: [],
      idempotent: true,
    },
    {
      name: 'issue, with its type and the department as the first line of the description',
      // The department has no member of its own: "ENT" becomes the line "Department: ENT" ahead of
      // the description, joined by a JSON-escaped line break. The name 'Amal' is not sent at all.
      call: (g) =>
        g.NQ_SetIssue('Noise', 'Service Issue', 'ENT', 'Amal', 'a@example.com', 'Too loud & #1+', 'Quiet'),
      method: 'POST',
      url:
        RELAY +
        '/patient/doctype?doctype=Issue&data=' +
        encodeURIComponent(
          '{"subject":"Noise","raised_by":"a@example.com","description":"Department: ENT\\nToo loud & #1+",' +
            '"proposal_for_issue":"Quiet","issue_type":"Service Issue"}',
        ).replace(/'/g, '%27'),
      credentials: 'include',
      body: [],
      idempotent: true,
    },
    {
      name: 'issue without type, department or name',
      // An empty type is treated like an undefined one. Without a department the description
      // starts directly with its own text, with no empty first line.
      call: (g) => g.NQ_SetIssue('Noise', '', undefined, undefined, undefined, 'Too loud', undefined),
      method: 'POST',
      url:
        RELAY +
        '/patient/doctype?doctype=Issue&data=' +
        encodeURIComponent('{"subject":"Noise","description":"Too loud"}'),
      credentials: 'include',
      body: [],
      idempotent: true,
    },
    {
      name: 'logout',
      // The body is null here, unlike the empty array of the doctype writes, and the comparison
      // tells the two apart.
      call: (g) => g.NQ_Logout(),
      method: 'POST',
      url: RELAY + '/patient/logout',
      credentials: 'include',
      body: null,
    },
    {
      name: 'profile update',
      // Goes to the HIS address with same-origin credentials, not through the relay. The body is
      // compared as text, so the member order counts, and both undefined arguments are left out of
      // it.
      call: (g) => g.NQ_SetProfileInfo('HLC-PAT-2019-00001', 'Amal', undefined, 'Haddad', undefined, 'O+'),
      method: 'PUT',
      url: HIS + '/api/resource/Patient/HLC-PAT-2019-00001',
      credentials: 'same-origin',
      body: '{"first_name":"Amal","last_name":"Haddad","blood_group":"O+"}',
      headers: JSONP,
    },
    {
      name: 'password reset, through the relay with the address in the body',
      call: (g) => g.NQ_ForgotPass('a+b@example.com'),
      method: 'POST',
      url: RELAY + '/patient/password-reset',
      credentials: 'include',
      body: { email: 'a+b@example.com' },
    },
    {
      name: 'sign-up, through the relay with the address and the name in the body',
      call: (g) => g.NQ_SignUp('lina@example.com', 'Lina Saleh'),
      method: 'POST',
      url: RELAY + '/patient/signup',
      credentials: 'include',
      body: { email: 'lina@example.com', full_name: 'Lina Saleh' },
    },
    {
      name: "the patient's own appointments, through the relay",
      // No patient is named in the address and filters is sent empty, so the request itself does
      // not say whose appointments are meant.
      call: (g) => g.NQ_PatientAppointment(),
      method: 'GET',
      url: RELAY + '/patient/doctype?doctype=Patient%20Appointment&fields=%22name%22&filters=',
      credentials: 'include',
    },
  ];

  it.each(rows)('$name', (row) => {
    const { gateway, http } = setUp();
    const { req, outcome } = send(http, row.call(gateway));
    expect(req.request.method).toBe(row.method);
    expect(req.request.url).toBe(row.url);
    expect(req.request.credentials).toBe(row.credentials);
    expect(req.request.responseType).toBe('text');
    // The key is random and cannot be listed in a row, so it is taken out before the remaining
    // headers are compared exactly.
    const { 'Idempotency-Key': key, ...others } = headers(req);
    expect(others).toEqual(row.headers ?? {});
    // Works in both directions: a write marked idempotent needs a UUID, and a key on an unmarked
    // row fails.
    expect(key ?? undefined).toEqual(row.idempotent ? expect.stringMatching(UUID) : undefined);
    // Asks whether the row has the member, not whether it is truthy, so that the null of the
    // logout row is checked as well.
    if ('body' in row) expect(req.request.body).toEqual(row.body);
    if (row.query) expect(query(req)).toEqual(row.query);
    req.flush('{"data":[]}');
    expect(outcome.answer).toEqual({ data: [] });
  });

  it('keeps the members of the JSON texts in their order and the texts valid JSON', () => {
    const { gateway, http } = setUp();
    // The quotes in 'P"1' and 'Orvana "Main"' would break a JSON text glued together from strings,
    // and JSON.parse below would then throw.
    const { req } = send(
      http,
      gateway.NQ_SetAppointment('P"1', 'DR', '2026-01-02', '10:00', 'T', '15', 'Orvana "Main"', undefined),
    );
    const booking = JSON.parse(query(req)['data']);
    // Object.keys follows the order in the text. The company sits between source and practitioner,
    // and the undefined department adds no key.
    expect(Object.keys(booking)).toEqual([
      'patient',
      'source',
      'company',
      'practitioner',
      'appointment_type',
      'appointment_date',
      'appointment_time',
      'duration',
    ]);
    expect(booking.company).toBe('Orvana "Main"');
    req.flush('{}');
  });

  it('sends nothing until the request is subscribed', () => {
    const { gateway, http } = setUp();
    // Building the request is separate from sending it: the transport must still be empty after
    // this line.
    const request = gateway.NQ_Http('Newsletter', '"*"', '');
    http.expectNone(() => true);
    request.subscribe({ error: () => undefined });
    http.expectOne(() => true).flush('{}');
  });

  describe('failures', () => {
    // Failures reach the subscriber as a status and a message. An unusable answer keeps its 200,
    // and a request that got no answer has status 0.
    const failures: {
      name: string;
      answer: (req: HeldRequest) => void;
      expected: GatewayError;
    }[] = [
      {
        name: 'an answer that is not JSON',
        answer: (req) => req.flush('<html>Login</html>'),
        expected: { status: 200, message: 'The answer is not JSON' },
      },
      {
        name: 'JSON that is no object',
        // The text parses, but to a string; answers have to be JSON objects.
        answer: (req) => req.flush('"ok"'),
        expected: { status: 200, message: 'The answer is not a JSON object' },
      },
      {
        name: 'an error status',
        // The "exc" text of the body does not reach the error. Compare the 404 of the clinical
        // procedure below, whose "error" member does arrive, as code.
        answer: (req) => req.flush('{"exc":"boom"}', { status: 500 }),
        expected: { status: 500, message: 'The service answered with status 500' },
      },
      {
        name: 'a transport failure',
        answer: (req) => req.networkError(),
        expected: { status: 0, message: 'No connection to the service' },
      },
    ];

    it.each(failures)('$name reaches the subscriber as a small error without the address', (row) => {
      const { gateway, http } = setUp();
      const { req, outcome } = send(http, gateway.NQ_Login('amal.haddad@example.com', 'Orvana#2026'));
      row.answer(req);
      expect(outcome.answer).toBeUndefined();
      expect(outcome.error).toEqual(row.expected);
    });
  });

  it('writes no password and no login address in any diagnostic line', () => {
    const { gateway, http, log } = setUp();
    // "&" and "#" make the encoded form differ (S3cret%26%23pw), so the check at the end looks for
    // both spellings.
    const password = 'S3cret&#pw';
    const failed = send(http, gateway.NQ_Login('omar.khalil@example.com', password));
    failed.req.flush('{}', { status: 502 });
    const refused = send(http, gateway.NQ_Login('omar.khalil@example.com', password));
    refused.req.flush('{"response":"login_failed"}');
    const lost = send(http, gateway.NQ_Login('omar.khalil@example.com', password));
    lost.req.networkError();

    expect(refused.outcome.answer).toEqual({ response: 'login_failed' });
    // Collects the log calls and both errors in one text, since a caller may log an error it
    // receives.
    const written = JSON.stringify([log.mock.calls, failed.outcome.error, lost.outcome.error]);
    // Shows that the spy did record; with an empty log the checks below would pass without proving
    // anything.
    expect(log).toHaveBeenCalledWith('Hello NqProvider Provider');
    for (const secret of [password, encodeURIComponent(password), '/patient/login', 'pass=']) {
      expect(written).not.toContain(secret);
    }
  });

  it('reads the clinical procedure and then its template through the relay, logging both answers', () => {
    const { gateway, http, log } = setUp();
    gateway.NQ_ClinicalProcedure();
    // The slash between document type and record name is part of the doctype value and therefore
    // encoded as %2F.
    const first = http.expectOne(
      RELAY + '/patient/doctype?doctype=Clinical%20Procedure%2FHLC-CPR-2019-00002&fields=%22%2A%22&filters=',
    );
    expect(first.request.credentials).toBe('include');
    first.flush('{"data":{"procedure_template":"Blood Test/Fasting"}}');
    // Sent only after the first answer, whose procedure_template supplies the record name. The
    // slash inside 'Blood Test/Fasting' is encoded as well, so it cannot be taken for a path
    // separator.
    const second = http.expectOne(
      RELAY +
        '/patient/doctype?doctype=Clinical%20Procedure%20Template%2FBlood%20Test%2FFasting&fields=%22%2A%22&filters=',
    );
    second.flush('{"data":{"name":"Blood Test/Fasting"}}');
    expect(log).toHaveBeenCalledWith('$NQ_ClinicalProcedure : ', {
      data: { procedure_template: 'Blood Test/Fasting' },
    });
    expect(log).toHaveBeenCalledWith('Clinical Procedure Template : ', {
      data: { name: 'Blood Test/Fasting' },
    });
    log.mockRestore();
  });

  it("only logs a clinical procedure that is not the patient's (404)", () => {
    const { gateway, http, log } = setUp();
    gateway.NQ_ClinicalProcedure();
    http.expectOne(() => true).flush('{"error":"not_found"}', { status: 404 });
    // Without a procedure there is no template name, so the chain ends after the first request.
    http.expectNone(() => true);
    expect(log).toHaveBeenCalledWith('NQ_ClinicalProcedure error : ', {
      status: 404,
      message: 'The service answered with status 404',
      code: 'not_found',
    });
  });

  it('stores the whole newsletter answer under its creation text, and nothing on failure', async () => {
    const { gateway, http, fakes } = setUp();
    // Serves as the filter of the request and as the key in the store, so both must use the
    // identical text down to the microseconds.
    const creation = '2026-12-01 10:00:00.123456';
    gateway.NQ_Save_Newsdetails(creation);
    const req = http.expectOne(() => true);
    expect(query(req)).toEqual({
      doctype: 'Newsletter',
      fields: '"*"',
      filters: `{"creation":"${creation}"}`,
    });
    req.flush('{"data":[{"name":"N1","creation":"' + creation + '"}]}');
    gateway.NQ_Save_Newsdetails('2026-12-02');
    http.expectOne(() => true).flush('no', { status: 404 });
    // Storing finishes after the answer has been delivered, hence the wait. The count stays 1
    // because the failed second fetch adds no entry.
    await vi.waitFor(async () => expect(await gateway.NQ_StorageLength()).toBe(1));
    expect(fakes.backend.snapshot()).toEqual({ [creation]: { data: [{ name: 'N1', creation }] } });
  });

  it('tells the details screen when the fetched newsletter is stored, however late it asks', async () => {
    const { gateway, http } = setUp();
    const creation = '2026-12-01 10:00:00.123456';
    // Undefined instead of an observable means that no fetch of this newsletter was started, so
    // there is nothing to wait for.
    expect(gateway.newsDetailsStored(creation)).toBeUndefined();
    gateway.NQ_Save_Newsdetails(creation);
    const early: unknown[] = [];
    // Subscribed before the answer exists; it is told only once the entry has been stored, which
    // lets the following Get find it.
    gateway.newsDetailsStored(creation)!.subscribe((answer) => early.push(answer));
    http.expectOne(() => true).flush('{"data":[{"name":"N1"}]}');
    await vi.waitFor(() => expect(early).toEqual([{ data: [{ name: 'N1' }] }]));
    expect(await gateway.NQ_Storage('Get', null, creation)).toEqual({ data: [{ name: 'N1' }] });
    const late: unknown[] = [];
    gateway.newsDetailsStored(creation)!.subscribe((answer) => late.push(answer));
    // Needs no wait: a finished fetch replays its answer synchronously to a late subscriber.
    expect(late).toEqual([{ data: [{ name: 'N1' }] }]);

    // A new fetch replaces the earlier outcome, so subscribers from here on see its failure and
    // not the answer replayed above.
    gateway.NQ_Save_Newsdetails(creation);
    const failed: unknown[] = [];
    gateway.newsDetailsStored(creation)!.subscribe((answer) => failed.push(answer));
    http.expectOne(() => true).flush('no', { status: 504 });
    // Arrives at once because a failure writes nothing to the store, and undefined is the value
    // that ends the caller's wait.
    expect(failed).toEqual([undefined]);
  });

  describe('idempotency keys of the writes', () => {
    const book = (g: NqProvider, time = '09:30:00') =>
      g.NQ_SetAppointment('P1', 'DR-1', '2026-12-24', time, 'Consultation', 30, 'C', 'ENT');
    // Gives undefined for a request without headers instead of throwing.
    const keyOf = (req: HeldRequest) => req.request.headers?.['Idempotency-Key'];

    /** Sends the booking, answers it so, and gives the key it carried. */
    function attempt(http: TestTransport, request: Observable<Answer>, status: number, body = '{}') {
      const { req } = send(http, request);
      const key = keyOf(req);
      // Status 0 stands for a lost connection, where there is no answer to flush.
      if (status === 0) req.networkError();
      else req.flush(body, { status });
      return key;
    }

    // The last column says whether the key is kept. It is kept while the outcome is open, so that
    // a repeat can be recognised as the same booking, and given up once an answer settles it.
    // Status alone does not decide: 409 keeps the key for in_progress but drops it for
    // too_many_bookings.
    it.each([
      ['no answer', 0, '{}', true],
      ['a 504', 504, '{"error":"outcome_unknown"}', true],
      ['in_progress', 409, '{"error":"in_progress"}', true],
      ['an answer', 200, '{"appointment_flag":1}', false],
      ['a refusal', 400, '{"error":"not_offered"}', false],
      ['too many bookings', 409, '{"error":"too_many_bookings"}', false],
      ['a 502', 502, '{"error":"his_unavailable"}', false],
    ])('after %s the same booking is sent again with the same key: %s', (_case, status, body, kept) => {
      const { gateway, http } = setUp();
      const first = attempt(http, book(gateway), status, body);
      // Identical arguments, so any change of key comes from how the first attempt ended.
      const again = attempt(http, book(gateway), 200, '{"appointment_flag":1}');
      expect(first).toMatch(UUID);
      expect(again === first).toBe(kept);
    });

    it('keys belong to one request: another slot, a cancel or a complaint is an attempt of its own', () => {
      const { gateway, http } = setUp();
      // All three attempts end with an open outcome, so their keys stay remembered side by side.
      const nine = attempt(http, book(gateway, '09:00:00'), 504);
      const ten = attempt(http, book(gateway, '10:00:00'), 504);
      const cancel = attempt(http, gateway.NQ_CancelAppointment('APT-1'), 0);
      expect(new Set([nine, ten, cancel]).size).toBe(3);
      // Repeating the nine o'clock booking finds its own key although two other writes came in
      // between.
      expect(attempt(http, book(gateway, '09:00:00'), 200)).toBe(nine);
      expect(attempt(http, gateway.NQ_CancelAppointment('APT-1'), 200)).toBe(cancel);
      // A logout or a new sign-in: the next patient's writes are new attempts.
      attempt(http, book(gateway, '10:00:00'), 0);
      // Ends the session's sync and with it the remembered keys: the ten o'clock booking, still
      // open, gets a new key although its arguments are the same.
      gateway.endSync();
      expect(attempt(http, book(gateway, '10:00:00'), 200)).not.toBe(ten);
    });
  });
});
