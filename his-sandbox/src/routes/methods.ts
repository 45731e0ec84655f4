/** Whitelisted methods under /api/method/<dotted.path> (and the older POST / with `cmd`). */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword, type Identity } from '../auth.js';
import { availability } from '../availability.js';
import type { SandboxContext } from '../context.js';
import { FrappeError, notPermitted, serverMessages, validation } from '../errors.js';
import { isEmail } from '../hooks.js';
import { assertRight } from '../permissions.js';
import { getMeta, tableFields, type DocTypeMeta } from '../meta.js';
import { labelOf } from '../store.js';
import { PRINT_FORMATS, recordPdf } from '../print.js';

type Args = Record<string, unknown>;

/**
 * What `run` returns, or resolves to, becomes the response body. A method that needs its own
 * status or content type sends through `reply` and returns that instead. Failures are thrown.
 */
interface Method {
  allowGuest: boolean;
  methods: ('GET' | 'POST')[];
  run(
    ctx: SandboxContext,
    args: Args,
    request: FastifyRequest,
    reply: FastifyReply,
    identity: Identity,
  ): unknown;
}

const RATE_LIMIT_MESSAGE = 'You hit the rate limit because of too many requests. Please try after sometime.';
/**
 * Builds the error without throwing it; the callers write `throw rateLimited()`, so each refusal
 * gets a new error.
 */
const rateLimited = () => validation(RATE_LIMIT_MESSAGE, 'ValidationError', 'Too Many Requests');

/**
 * Gives '' for a missing argument and for anything but text or a number, so callers need only one
 * test for blank.
 */
function text(args: Args, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

const login: Method = {
  allowGuest: true,
  methods: ['POST'],
  async run(ctx, args, _request, reply) {
    const usr = text(args, 'usr');
    // Not read through text(), because that would trim spaces that may belong to the password.
    const pwd = typeof args.pwd === 'string' ? args.pwd : '';
    const { settings, limiter, users } = ctx;
    // The count is kept per name as typed, in lower case, whether or not such a user exists.
    // Changing the case of the name does not start a new count.
    const failKey = `login:${usr.toLowerCase()}`;
    const fail = (message: string) =>
      reply.code(401).send({
        message,
        exc_type: 'AuthenticationError',
        exception: `frappe.exceptions.AuthenticationError: ${message}`,
      });
    // A refused call returns before `take`, so it does not prolong the lock, which ends as earlier
    // attempts leave the sliding window. With loginAttempts at 3, three failures within the window
    // make the fourth call fail here, even with the right password.
    if (limiter.count(failKey, settings.loginLockSeconds) >= settings.loginAttempts) {
      return fail(`Your account has been locked and will resume after ${settings.loginLockSeconds} seconds`);
    }
    // The attempt counts before the (slow) check, so that parallel guesses are counted too;
    // a success clears the count.
    limiter.take(failKey, { limit: Number.MAX_SAFE_INTEGER, windowSeconds: settings.loginLockSeconds });
    const user = usr ? users.find(usr) : undefined;
    // The hash is checked even for an unknown user, so that timing tells nothing.
    const passwordOk = await verifyPassword(pwd, user?.password_hash);
    // An unknown user, a wrong password and a disabled account get the same answer, so the reply
    // does not tell which it was.
    if (!user || !passwordOk || user.enabled !== 1) return fail('Invalid login credentials');
    limiter.clear(failKey);
    const sid = users.startSession(user.name);
    // Cookie ages are in seconds: 8 hours give 28800.
    const maxAge = settings.sessionHours * 3600;
    const cookie = { path: '/', sameSite: 'lax' as const, maxAge };
    // Only `sid` is httpOnly, as it carries the session. Scripts in the page can read the three
    // cookies set after it.
    reply.setCookie('sid', sid, { ...cookie, httpOnly: true });
    reply.setCookie('system_user', user.user_type === 'System User' ? 'yes' : 'no', cookie);
    reply.setCookie('full_name', user.full_name, cookie);
    reply.setCookie('user_id', user.name, cookie);
    // Both answers mean a successful login; they differ in the message and the page the client
    // should open next.
    return user.user_type === 'System User'
      ? { message: 'Logged In', home_page: '/app', full_name: user.full_name }
      : { message: 'No App', home_page: '/me', full_name: user.full_name };
  },
};

const logout: Method = {
  allowGuest: true,
  methods: ['GET', 'POST'],
  run(ctx, _args, request, reply) {
    const sid = request.cookies?.sid;
    if (sid) ctx.users.endSession(sid);
    // The path has to equal the one login set, or the browser keeps the cookie. A call without a
    // session gets the same empty answer.
    reply.clearCookie('sid', { path: '/' });
    return {};
  },
};

const getLoggedUser: Method = {
  allowGuest: false,
  methods: ['GET', 'POST'],
  run: (_ctx, _args, _request, _reply, identity) => ({ message: identity.user }),
};

const ping: Method = { allowGuest: true, methods: ['GET', 'POST'], run: () => ({ message: 'pong' }) };

const signUp: Method = {
  allowGuest: true,
  // As on the site: the account methods take POST only.
  methods: ['POST'],
  run(ctx, args, request) {
    const { settings, limiter, users, outbox } = ctx;
    if (!settings.signUpEnabled) throw validation('Sign Up is disabled', 'ValidationError', 'Not Allowed');
    const email = text(args, 'email').toLowerCase();
    const fullName = text(args, 'full_name');
    // Counted before the input is checked, so calls with an invalid address or a missing name use
    // up the caller's allowance too.
    if (!limiter.take(`signup-ip:${request.ip}`, settings.signUpRate)) throw rateLimited();
    if (!isEmail(email))
      throw validation(`${email} is not a valid Email Address`, 'InvalidEmailAddressError');
    if (!fullName)
      throw validation('Error: Value missing for User: First Name', 'MandatoryError', 'Missing Fields');
    const existing = users.find(email);
    // The first number tells the client the outcome: 0 means no account was made, 1 below means it
    // was. These are normal answers, not errors.
    if (existing)
      return { message: existing.enabled ? [0, 'Already Registered'] : [0, 'Registered but disabled'] };
    // A second limit, per address and whatever the caller's IP: three calls per window. It is
    // taken after the lookup, so calls for an address that already has an account do not count.
    if (!limiter.take(`signup:${email}`, { limit: 3, windowSeconds: settings.signUpRate.windowSeconds }))
      throw rateLimited();
    const user = users.create(email, fullName, 'Website User', null);
    // The key is made for the new user's name, so the account must be created first. It goes out
    // in the mailed link and comes back through updatePassword.
    const key = users.newResetKey(user.name);
    outbox.send({
      to: user.name,
      kind: 'sign_up',
      subject: 'Welcome to Orvana Doreva Hospital',
      body:
        `Hello ${fullName},\n\nAn account has been created for you at Orvana Doreva Hospital.\n` +
        `Please set your password to complete your registration:\n${settings.siteUrl}/update-password?key=${key}\n`,
    });
    return { message: [1, 'Please check your email for verification'] };
  },
};

const resetPassword: Method = {
  allowGuest: true,
  methods: ['POST'],
  run(ctx, args, _request, reply) {
    const { settings, limiter, users, outbox } = ctx;
    const email = text(args, 'user');
    if (!email) throw validation('Error: Value missing for user', 'MandatoryError');
    // Taken before the lookup, so calls for unknown addresses are limited as well. The key is in
    // lower case, so variants in case share one allowance.
    if (!limiter.take(`reset:${email.toLowerCase()}`, settings.resetPasswordRate)) throw rateLimited();
    const user = users.find(email);
    if (!user) return reply.code(404).send({ message: 'not found' });
    // This and the disabled case answer with a plain message and a normal status, whereas an
    // unknown user gets a 404. No key is made and no mail is sent in any of the three.
    if (user.name === 'Administrator' || user.user_type === 'System User') return { message: 'not allowed' };
    if (!user.enabled) return { message: 'disabled' };
    const key = users.newResetKey(user.name);
    outbox.send({
      to: user.name,
      kind: 'reset_password',
      subject: 'Password Reset',
      body:
        `Dear ${user.full_name},\n\nPlease click on the following link to set your new password:\n` +
        `${settings.siteUrl}/update-password?key=${key}\n\nIf you did not ask for this, ignore this mail.\n`,
    });
    return {
      _server_messages: serverMessages(
        `Password reset instructions have been sent to ${user.full_name}'s email`,
        'Password Email Sent',
        'green',
      ),
    };
  },
};

const updatePassword: Method = {
  allowGuest: true,
  methods: ['POST'],
  run(ctx, args) {
    const key = text(args, 'key');
    const password = typeof args.new_password === 'string' ? args.new_password : '';
    // Checked before takeResetKey is called, so a password that is too short leaves the key
    // untouched and the same link can be tried again.
    if (password.length < 8)
      throw validation('The new password must be at least 8 characters long', 'ValidationError');
    // A blank key skips the lookup and ends in the same error as a key that is not found.
    const user = key ? ctx.users.takeResetKey(key) : undefined;
    if (!user)
      throw validation(
        'The reset password link has either been used before or is invalid',
        'ValidationError',
      );
    ctx.users.setPassword(user, password);
    return { message: '/me' };
  },
};

const getAvailability: Method = {
  allowGuest: false,
  methods: ['GET', 'POST'],
  // The two arguments go on exactly as they came, without text(), so they may be missing or of any
  // type when `availability` gets them.
  run: (ctx, args) => ({ message: availability(ctx.store, args.date, args.practitioner) }),
};

const APPOINTMENT_STATUSES = [
  'Scheduled',
  'Open',
  'Checked In',
  'Checked Out',
  'No Show',
  'Closed',
  'Cancelled',
];

/** Sets an appointment's status; "Cancelled" takes it out of availability and the overlap check. */
const updateAppointmentStatus: Method = {
  allowGuest: false,
  methods: ['GET', 'POST'],
  run(ctx, args, request) {
    const name = text(args, 'appointment_id');
    const status = text(args, 'status');
    if (!name) throw validation('Error: Value missing for appointment_id', 'MandatoryError');
    // The match is exact, including case: "checked in" is refused, "Checked In" is accepted.
    if (!APPOINTMENT_STATUSES.includes(status)) {
      throw validation(
        `Status cannot be "${status}". It should be one of ${APPOINTMENT_STATUSES.join(', ')}`,
      );
    }
    const identity = ctx.users.identify(request);
    const meta = ctx.store.meta('Patient Appointment');
    // The login check in `call` only keeps guests out; the right to write appointments is tested
    // here, and it has to come before the update.
    assertRight(identity, meta, 'write');
    ctx.store.update(meta.name, name, { status }, { user: identity.user });
    return {};
  },
};

/** The doctype's meta bundle, as the desk loads it: stock fields, then the custom ones (`is_custom_field`). */
const getDoctype: Method = {
  allowGuest: false,
  methods: ['GET', 'POST'],
  run(ctx, args) {
    const meta = ctx.store.meta(text(args, 'doctype'));
    // The second item of each pair is the child table's doctype. The cast takes for granted that
    // getMeta knows every child a table field names.
    const children = tableFields(meta).map(([, child]) => getMeta(child) as DocTypeMeta);
    // The requested doctype comes first and its child tables follow. `user_settings` is JSON as
    // text, not an object.
    return { docs: [describeDoctype(meta), ...children.map(describeDoctype)], user_settings: '{}' };
  },
};

function describeDoctype(meta: DocTypeMeta): Record<string, unknown> {
  // Puts the naming rule into one string, such as `field:` followed by the field's name. For any
  // other kind it stays undefined, and the key is then left out of the result.
  const autoname =
    meta.naming.kind === 'series'
      ? `naming_series:${meta.naming.prefix}`
      : meta.naming.kind === 'field'
        ? `field:${meta.naming.field}`
        : meta.naming.kind === 'hash'
          ? 'hash'
          : undefined;
  // Flags go out as 1 or 0, not as booleans. A list of options is joined with line breaks, so
  // ['A', 'B'] becomes two lines of one text, and `idx` counts from 1 in the order the fields are
  // declared.
  return {
    doctype: 'DocType',
    name: meta.name,
    istable: meta.istable ? 1 : 0,
    is_submittable: meta.submittable ? 1 : 0,
    ...(autoname ? { autoname } : {}),
    fields: Object.entries(meta.fields).map(([fieldname, def], i) => ({
      fieldname,
      fieldtype: def.type,
      label: labelOf(fieldname),
      ...(def.options !== undefined
        ? { options: Array.isArray(def.options) ? def.options.join('\n') : def.options }
        : {}),
      reqd: def.reqd ? 1 : 0,
      idx: i + 1,
      ...(meta.customFields?.has(fieldname) ? { is_custom_field: 1 } : {}),
    })),
  };
}

/**
 * A record as PDF in its doctype's default print format, or the one `format` names (a name the site does not
 * know is DoesNotExistError, as on a site). Reading the record needs the doctype's read right.
 */
const downloadPdf: Method = {
  allowGuest: false,
  methods: ['GET', 'POST'],
  async run(ctx, args, _request, reply, identity) {
    const doctype = text(args, 'doctype');
    const name = text(args, 'name');
    const format = text(args, 'format');
    const meta = ctx.store.meta(doctype);
    // Tested before the record is fetched, so a caller without the right gets the same refusal
    // whether or not the name exists.
    assertRight(identity, meta, 'read');
    const doc = ctx.store.get(doctype, name);
    // A blank format means the default and skips the check. A doctype with no entry in
    // PRINT_FORMATS knows only "Standard".
    if (format !== '' && !(PRINT_FORMATS[doctype] ?? ['Standard']).includes(format)) {
      throw new FrappeError(404, 'DoesNotExistError', `Print Format ${format} not found`, 'Not Found');
    }
    const companyName = typeof doc.company === 'string' ? doc.company : '';
    const company = ctx.store.find('Company', companyName);
    // The heading uses the company record's `company_name`. Without such a record it falls back to
    // the text in the document, and to '' if that is not text.
    const title = typeof company?.company_name === 'string' ? company.company_name : companyName;
    const bytes = await recordPdf(doctype, doc, title);
    // Each run of characters other than ASCII letters, digits, _, . and - becomes one hyphen in
    // the file name, so "A 01/2" gives A-01-2.pdf. This keeps quotes and line breaks out of the
    // header.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${name.replace(/[^\w.-]+/g, '-')}.pdf"`)
      .send(Buffer.from(bytes));
  },
};

/**
 * The keys are the full command names a caller sends. The appointment methods are listed under
 * both the healthcare and the erpnext path, and both lead to the same object.
 */
const METHODS: Record<string, Method> = {
  'frappe.utils.print_format.download_pdf': downloadPdf,
  'frappe.desk.form.load.getdoctype': getDoctype,
  login,
  logout,
  ping,
  'frappe.auth.get_logged_user': getLoggedUser,
  'frappe.core.doctype.user.user.sign_up': signUp,
  'frappe.core.doctype.user.user.reset_password': resetPassword,
  'frappe.core.doctype.user.user.update_password': updatePassword,
  'healthcare.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data':
    getAvailability,
  'erpnext.healthcare.doctype.patient_appointment.patient_appointment.get_availability_data': getAvailability,
  'healthcare.healthcare.doctype.patient_appointment.patient_appointment.update_status':
    updateAppointmentStatus,
  'erpnext.healthcare.doctype.patient_appointment.patient_appointment.update_status': updateAppointmentStatus,
};

/**
 * Query and body are merged, and the body wins where both have a name. A body that is a list or
 * plain text adds nothing.
 */
function argsOf(request: FastifyRequest): Args {
  const query = (request.query ?? {}) as Args;
  const body =
    request.body && typeof request.body === 'object' && !Array.isArray(request.body)
      ? (request.body as Args)
      : {};
  return { ...query, ...body };
}

export function methodRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // The checks run in a fixed order: unknown method (404), verb not allowed (403), then guest. A
  // guest calling an unknown name therefore gets the 404.
  const call = (name: string, request: FastifyRequest, reply: FastifyReply) => {
    // Looks at own keys only, so a name every object inherits, such as "constructor", is not taken
    // for a method.
    const method = Object.hasOwn(METHODS, name) ? METHODS[name] : undefined;
    if (!method)
      throw new FrappeError(
        404,
        'DoesNotExistError',
        `Failed to get method for command ${name}`,
        'Not Found',
      );
    if (!method.methods.includes(request.method as 'GET' | 'POST')) {
      // Frappe refuses a method called with a verb it does not allow as a PermissionError (403).
      throw new FrappeError(
        403,
        'PermissionError',
        `Not permitted: ${request.method} is not allowed for ${name}`,
      );
    }
    const identity = ctx.users.identify(request);
    if (!method.allowGuest && identity.type === 'Guest') throw notPermitted();
    return method.run(ctx, argsOf(request), request, reply, identity);
  };
  app.route<{ Params: { method: string } }>({
    method: ['GET', 'POST'],
    url: '/api/method/:method',
    handler: (request, reply) => call(request.params.method, request, reply),
  });
  // Without a `cmd` the name is '', which is not in the table, so `call` answers with its 404. The
  // method also sees `cmd` among its arguments.
  app.post('/', (request, reply) => call(text(argsOf(request), 'cmd'), request, reply));
}
