import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clearSessionCookie, sessionId, setSessionCookie, type RelayContext } from '../context.js';
import { badGateway } from '../errors.js';
import { patientForSignIn } from '../his/patient-lookup.js';
import { STATE_CHANGING, methodNotAllowed } from '../origin.js';
import { filled, given, object } from '../schemas.js';
import { DEVICE_TOKEN_LIFETIME_MS } from '../rate-limit.js';
import { CODE_LIFETIME_MS, SESSION_IDLE_MS } from '../sessions/sessions.js';

const LOGIN_FAILED = { response: 'login_failed' };

/** The signed device token of the last account this browser or device signed in to. */
const DEVICE_COOKIE = 'orvh_device';

/** Given, though perhaps blank: a password of blanks is sent to the HIS as typed (and an address of blanks is no HIS's). */
const CREDENTIALS = object({ url: given(1024), user: given(1024), pass: given(1024) }, [
  'url',
  'user',
  'pass',
]);
/** Any text: a code of other signs is a wrong code, and counts as one. */
const CODE_ENTRY = object({ sms: filled(1024) }, ['sms']);

interface Credentials {
  url: string;
  user: string;
  pass: string;
}

interface CodeEntry {
  sms: string;
}

type SignInStep<T> = (
  ctx: RelayContext,
  request: FastifyRequest,
  reply: FastifyReply,
  given: T,
) => Promise<Record<string, unknown>>;

/** The HIS host as the app names it: host[:port], any case, an optional trailing "/". */
const sameHost = (given: string, configured: string) =>
  given.trim().replace(/\/+$/, '').toLowerCase() === configured;

/** A sign-in: the password checked by the HIS, then a code by SMS and a pending session. */
async function signIn(ctx: RelayContext, request: FastifyRequest, reply: FastifyReply, given: Credentials) {
  const { url, user, pass } = given;
  // Only the configured HIS is ever asked; any other host is refused before any outbound call.
  if (!sameHost(url, ctx.config.hisHost)) {
    request.log.info('sign-in refused: unknown HIS host');
    return LOGIN_FAILED;
  }
  // A device that signed in to this address before has failures of its own to spend.
  const device = await ctx.limiter.knownDevice(request.cookies[DEVICE_COOKIE], user);
  const attempt = await ctx.limiter.begin(request.ip, user, device);

  const verdict = await ctx.his.checkPassword(user, pass);
  if (verdict === 'refused') {
    request.log.info('sign-in refused: credentials');
    return LOGIN_FAILED;
  }
  if (verdict !== 'accepted') {
    // Never a success the HIS did not give: an answer of another shape is the HIS's fault.
    request.log.error({ reason: verdict.fault }, 'sign-in refused: the HIS answer is not a login');
    return LOGIN_FAILED;
  }
  const patient = await patientForSignIn(ctx.his, ctx.siteFields, user, request.log);
  const mobile = typeof patient.mobile === 'string' ? patient.mobile.trim() : '';
  if (typeof patient.name !== 'string' || !mobile) {
    request.log.info('sign-in refused: the patient has no mobile number');
    return LOGIN_FAILED;
  }

  await attempt.succeeded();

  // An account that took too many wrong codes waits before it may sign in again.
  await ctx.sessions.checkCoolDown(user);
  const identity = { patient: patient.name, email: user, mobile };
  const { sid, code, unsent } = await ctx.sessions.startPending(identity, sessionId(ctx, request));
  if (code === undefined) {
    // The code sent a moment ago is still valid: the new session waits for it, no second SMS.
    request.log.info('sign-in waits for the code already sent');
  } else {
    try {
      await ctx.sms.send({ email: user, mobile, code });
    } catch (error) {
      await unsent();
      await ctx.sessions.end(sid);
      request.log.warn({ reason: (error as Error).message }, 'sms transport failed');
      throw badGateway('sms_failed', 'The security code could not be sent');
    }
  }
  setSessionCookie(ctx, request, reply, sid, CODE_LIFETIME_MS);
  request.log.info({ patient: patient.name }, 'sign-in pending sms code');
  return { response: 'sms_sent' };
}

/** A code check of the pending session the cookie names. */
async function confirmCode(
  ctx: RelayContext,
  request: FastifyRequest,
  reply: FastifyReply,
  given: CodeEntry,
) {
  const entered = given.sms.trim();
  // The app's code field is numeric, so "012345" can arrive as "12345": put the zeros back.
  const code = /^\d{1,5}$/.test(entered) ? entered.padStart(6, '0') : entered;
  const sid = sessionId(ctx, request);
  if (!sid) return { response: 'sms_expired' };
  // A code check never clears the cookie. The cookie it came with may be a verified session's
  // (the code sent again), and an answer to a parallel check may already have replaced it
  // with the verified one; a spent pending cookie names nothing and runs out with the code.
  const result = await ctx.sessions.confirm(sid, code);
  if (result.outcome === 'expired') return { response: 'sms_expired' };
  if (result.outcome === 'wrong_code') return { response: 'sms_failed', tries_left: result.triesLeft };
  setSessionCookie(ctx, request, reply, result.sid, SESSION_IDLE_MS);
  // This device now knows the account: strangers' wrong passwords no longer lock it out.
  const secure = request.protocol === 'https';
  reply.setCookie(DEVICE_COOKIE, await ctx.limiter.deviceToken(result.email), {
    path: '/patient/',
    httpOnly: true,
    secure,
    sameSite: secure ? 'none' : 'lax',
    maxAge: Math.floor(DEVICE_TOKEN_LIFETIME_MS / 1000),
  });
  request.log.info('sign-in confirmed');
  return { response: 'login_success_patient' };
}

/**
 * The password and the code travel in the request body, never in the address, where proxies and
 * servers log them. The older GET forms answer 405 unless `RELAY_LEGACY_GET_SIGNIN` is set.
 */
export async function authRoutes(app: FastifyInstance, ctx: RelayContext) {
  const legacy = ctx.config.legacyGetSignIn;

  /** The body form of a sign-in step, and its GET form (off, without a schema: always 405). */
  const step = <T>(path: string, schema: object, run: SignInStep<T>) => {
    app.post<{ Body: T }>(path, { config: STATE_CHANGING, schema: { body: schema } }, (request, reply) =>
      run(ctx, request, reply, request.body as T),
    );
    app.get<{ Querystring: T }>(
      path,
      { config: STATE_CHANGING, schema: legacy ? { querystring: schema } : {} },
      async (request, reply) => {
        if (!legacy) throw methodNotAllowed('POST');
        return run(ctx, request, reply, request.query as T);
      },
    );
  };
  step('/patient/login', CREDENTIALS, signIn);
  step('/patient/sms', CODE_ENTRY, confirmCode);

  app.post('/patient/logout', { config: STATE_CHANGING }, async (request, reply) => {
    const sid = sessionId(ctx, request);
    if (sid) await ctx.sessions.end(sid);
    clearSessionCookie(ctx, request, reply);
    return { response: 'logged_out' };
  });
}
