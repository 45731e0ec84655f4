/**
 * Password reset and sign-up, asked of the HIS on the patient's behalf: a stock Frappe site takes
 * both only as POST and sends no CORS headers, so the app cannot call it from its own origin. The
 * e-mail address and the name come in the request body (JSON or a form), never in the address.
 */
import type { FastifyInstance } from 'fastify';
import type { RelayContext } from '../context.js';
import { RelayError, tooManyRequests } from '../errors.js';
import { HisError, HisRejectedError } from '../his/client.js';
import { STATE_CHANGING } from '../origin.js';
import { matching, object } from '../schemas.js';

const USER_METHODS = 'frappe.core.doctype.user.user';

interface AccountBody {
  email: string;
  full_name: string;
}

/** Around blanks: one at sign, no white space, a full stop inside the part after it, as the app checks it. */
const EMAIL = matching(254, '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$', 'must be an e-mail address');

/** Around blanks, a name without control characters. */
const FULL_NAME = matching(
  254,
  '^\\s*[^\\u0000-\\u001f\\u007f]*[^\\s\\u0000-\\u001f\\u007f]\\s*$',
  'must be a name without control characters',
);

/** The values come in the body: an address ends up in logs and proxies, so a query is refused. */
const accountSchema = (body: object) => ({ body, querystring: { type: 'object', maxProperties: 0 } });

/** The HIS's own rate limit: 429, or a 417 "You hit the rate limit because of too many requests". */
const isRateLimited = (error: unknown) =>
  error instanceof HisError &&
  (error.status === 429 ||
    (error.status === 417 && /rate limit|too many requests/i.test(error.serverMessage ?? '')));

const isSignupDisabled = (error: unknown) =>
  error instanceof HisError &&
  error.status === 417 &&
  /sign ?up is disabled/i.test(error.serverMessage ?? '');

/**
 * A reset sends no record of the patient's: a refusal is the HIS failing to send the link (502
 * `his_error`), not a record refused.
 */
const resetFailure = (error: unknown) =>
  error instanceof HisRejectedError ? new HisError(error.status, error.excType, error.serverMessage) : error;

/** The hospital's telephone, from its Company record, for a patient who cannot sign up in the app. */
async function hospitalPhone(ctx: RelayContext): Promise<string | undefined> {
  try {
    const [company] = await ctx.his.list('Company', ['name', 'phone_no'], []);
    const phone = typeof company?.phone_no === 'string' ? company.phone_no.trim() : '';
    return /^[+0-9][0-9 ()./-]{2,39}$/.test(phone) ? phone : undefined;
  } catch {
    return undefined;
  }
}

/** 403 `signup_disabled`, with the hospital's telephone as `phone` when its Company record has one. */
class SignupDisabled extends RelayError {
  constructor(private readonly phone: string | undefined) {
    super(403, 'signup_disabled', 'The hospital does not take registrations in the app');
  }

  override body() {
    return this.phone ? { ...super.body(), phone: this.phone } : super.body();
  }
}

export async function accountRoutes(app: FastifyInstance, ctx: RelayContext) {
  /**
   * Always the same answer, whether or not the address has an account: the HIS mails the link to a
   * known one and answers 404 "not found" for an unknown one.
   */
  app.post<{ Body: Pick<AccountBody, 'email'> }>(
    '/patient/password-reset',
    { config: STATE_CHANGING, schema: accountSchema(object({ email: EMAIL }, ['email'])) },
    async (request) => {
      const email = request.body.email.trim();
      await ctx.accountLimiter.take('reset', request.ip, email);
      try {
        await ctx.his.write({
          method: 'POST',
          path: `/api/method/${USER_METHODS}.reset_password`,
          body: { user: email },
          auth: false,
        });
      } catch (error) {
        if (isRateLimited(error)) throw tooManyRequests();
        // An unknown address is answered like a known one.
        if (!(error instanceof HisError && error.status === 404)) throw resetFailure(error);
      }
      request.log.info('password reset requested');
      return { response: 'reset_requested' };
    },
  );

  app.post<{ Body: AccountBody }>(
    '/patient/signup',
    {
      config: STATE_CHANGING,
      schema: accountSchema(object({ email: EMAIL, full_name: FULL_NAME }, ['email', 'full_name'])),
    },
    async (request) => {
      const email = request.body.email.trim();
      const fullName = request.body.full_name.trim();
      await ctx.accountLimiter.take('signup', request.ip, email);
      let answer: unknown;
      try {
        answer = await ctx.his.write({
          method: 'POST',
          path: `/api/method/${USER_METHODS}.sign_up`,
          body: { email, full_name: fullName, redirect_to: ctx.config.signupRedirect },
          auth: false,
        });
      } catch (error) {
        if (isRateLimited(error)) throw tooManyRequests();
        if (isSignupDisabled(error)) {
          request.log.info('sign-up refused: the HIS takes no sign-ups');
          throw new SignupDisabled(await hospitalPhone(ctx));
        }
        throw error;
      }
      // [0, "Already Registered"], [0, "Registered but disabled"], [1, "Please check your email for
      // verification"], [2, "Please ask your administrator to verify your sign-up"].
      const message = (answer as { message?: unknown } | undefined)?.message;
      const code = Array.isArray(message) ? Number(message[0]) : Number.NaN;
      if (code === 0) {
        request.log.info('sign-up refused: already registered');
        throw new RelayError(409, 'already_registered', 'This e-mail address already has an account');
      }
      if (code !== 1 && code !== 2) {
        request.log.warn({ answer: typeof message }, 'sign-up answer not understood');
        throw new RelayError(502, 'his_error', 'The hospital server could not answer');
      }
      request.log.info({ verified_by: code === 1 ? 'mail' : 'administrator' }, 'sign-up requested');
      return { response: 'signup_requested' };
    },
  );
}
