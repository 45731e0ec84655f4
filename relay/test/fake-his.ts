/*
 * Serves a few Frappe paths from a Fastify server on a free local port, with fixed data for one
 * patient and one morning slot. Each request is noted before it is answered, so a test can count
 * what the relay sent. Login stores a session in a map that the logged-user route reads back, and
 * the options decide whether login or availability fails and which availability paths exist.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * A deliberately small Frappe stand-in for the cases the sandbox cannot show: counting outbound
 * calls, failing on purpose, and answering only the older availability method path.
 */
export interface FakeHisOptions {
  /**
   * Left out, it means 200. Any other value refuses the login, with AuthenticationError for 401
   * and Error for the rest.
   */
  loginStatus?: number;
  /** Which availability method paths exist. */
  methods?: ('healthcare' | 'erpnext')[];
  /** The availability method fails with this status and message. */
  availabilityError?: { status: number; excType: string; message: string };
}

/** A Frappe login: a `sid` cookie and the website user's answer; `get_logged_user` names the user. */
export function frappeLogin(sessions: Map<string, string>, body: unknown, reply: FastifyReply) {
  // The counter and the random part keep ids apart; the first one in an empty map starts with
  // sid-1-.
  const sid = `sid-${sessions.size + 1}-${Math.random().toString(36).slice(2)}`;
  // The password is not looked at. A body without usr stores an empty name, which loggedUser then
  // treats as not signed in.
  sessions.set(sid, String((body as { usr?: unknown } | undefined)?.usr ?? ''));
  reply.header('set-cookie', `sid=${sid}; Path=/; HttpOnly`);
  return { message: 'No App', home_page: '/me', full_name: 'Amal Haddad' };
}

/**
 * Has to be given the same map as frappeLogin, or no session is ever found.
 */
export function loggedUser(sessions: Map<string, string>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // The name must start the header or follow a semicolon, so a cookie such as othersid is not
    // taken for sid.
    const sid = /(?:^|;\s*)sid=([^;]*)/.exec(request.headers.cookie ?? '')?.[1];
    const user = sid ? sessions.get(sid) : undefined;
    if (!user) return reply.code(403).send({ exc_type: 'PermissionError' });
    return { message: user };
  };
}

/** An error body as Frappe writes it. */
export function frappeError(excType: string, message: string) {
  // The server messages are encoded twice, as a JSON list whose items are JSON strings themselves,
  // so a reader has to parse two times.
  return {
    exc_type: excType,
    exception: `frappe.exceptions.${excType}: ${message}`,
    _server_messages: JSON.stringify([JSON.stringify({ message, title: 'Message', indicator: 'red' })]),
  };
}

export interface FakeHis {
  app: FastifyInstance;
  url: string;
  host: string;
  /**
   * The live list, in order of arrival, as method and path without the query, for example "GET
   * /api/resource/Patient".
   */
  calls: string[];
  close(): Promise<void>;
}

export async function startFakeHis(options: FakeHisOptions = {}): Promise<FakeHis> {
  const calls: string[] = [];
  const app = Fastify({ logger: false });
  // Runs ahead of the routes, so requests that end in a failure or a 404 are counted too.
  app.addHook('onRequest', async (request) => {
    calls.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  const sessions = new Map<string, string>();
  app.post('/api/method/login', async (request, reply) => {
    const status = options.loginStatus ?? 200;
    if (status === 200) return frappeLogin(sessions, request.body, reply);
    return reply
      .code(status)
      .send({ message: 'failure', exc_type: status === 401 ? 'AuthenticationError' : 'Error' });
  });
  app.get('/api/method/frappe.auth.get_logged_user', loggedUser(sessions));
  app.post('/api/method/logout', async () => ({}));
  app.get('/api/resource/Patient', async () => ({
    data: [{ name: 'HLC-PAT-2019-00001', email: 'amal.haddad@example.com', mobile: '+966500000001' }],
  }));
  // Looks at the options on each request, so a test that keeps the object can switch the failure
  // on or off while the server runs.
  const availability = async (_request: unknown, reply: FastifyReply) => {
    const failure = options.availabilityError;
    if (failure) return reply.code(failure.status).send(frappeError(failure.excType, failure.message));
    return slots;
  };
  const slots = {
    message: {
      slot_details: [
        {
          slot_name: 'Morning',
          avail_slot: [{ from_time: '9:00:00', to_time: '9:30:00' }],
          appointments: [
            { name: 'HLC-APP-2019-00009', appointment_time: '9:00:00', patient: 'HLC-PAT-2019-00002' },
          ],
        },
      ],
    },
  };
  // Both paths exist by default. With only erpnext, a call to the healthcare path falls through to
  // the 404 handler below.
  const methods = options.methods ?? ['healthcare', 'erpnext'];
  for (const root of methods) {
    const prefix = root === 'healthcare' ? 'healthcare.healthcare' : 'erpnext.healthcare';
    app.get(
      `/api/method/${prefix}.doctype.patient_appointment.patient_appointment.get_availability_data`,
      availability,
    );
  }
  // Words the refusal by path: under /api/method/ it names the decoded method that could not be
  // found, elsewhere the page.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const method = path.startsWith('/api/method/')
      ? decodeURIComponent(path.slice('/api/method/'.length))
      : '';
    return reply
      .code(404)
      .send(
        frappeError(
          'DoesNotExistError',
          method ? `Failed to get method for command ${method}` : `Page ${path} not found`,
        ),
      );
  });
  // Port 0 lets the system choose a free port, so several fakes can run side by side; the real
  // number is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    calls,
    close: () => app.close(),
  };
}
