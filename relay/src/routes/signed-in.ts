/**
 * The routes of a signed-in patient, in a plugin scope of their own: its hook finds the verified
 * session of the request's cookie (renewing the cookie when the session was renewed) and attaches
 * the patient as `request.patient`, or answers 401 `not_signed_in`. The hook runs before the
 * routes' schemas are checked, so that a caller without a session learns nothing but that.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionId, setSessionCookie, type RelayContext } from '../context.js';
import { unauthorized } from '../errors.js';
import { SESSION_IDLE_MS, type SignedInPatient } from '../sessions/sessions.js';
import { appointmentRoutes } from './appointment.js';
import { doctypeRoutes } from './doctype.js';
import { printRoutes } from './print.js';
import { timeslotRoutes } from './timeslot.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in patient; set for the routes of the signed-in scope only. */
    patient: SignedInPatient;
  }
}

async function signedInPatient(
  ctx: RelayContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SignedInPatient> {
  const sid = sessionId(ctx, request);
  const found = sid ? await ctx.sessions.verified(sid) : null;
  if (!sid || !found) throw unauthorized();
  if (found.renewed) setSessionCookie(ctx, request, reply, sid, SESSION_IDLE_MS);
  return { name: found.session.patient, email: found.session.email };
}

export function signedInRoutes(ctx: RelayContext) {
  return async (scope: FastifyInstance) => {
    scope.decorateRequest('patient', null as unknown as SignedInPatient);
    // A callback hook: a session read in the last second is taken at once, with no promise to settle.
    scope.addHook('preValidation', (request, reply, done) => {
      const sid = sessionId(ctx, request);
      const recent = sid && ctx.sessions.recentlyVerified(sid);
      if (recent) {
        request.patient = { name: recent.patient, email: recent.email };
        return done();
      }
      signedInPatient(ctx, request, reply).then((patient) => {
        request.patient = patient;
        done();
      }, done);
    });
    await doctypeRoutes(scope, ctx);
    await timeslotRoutes(scope, ctx);
    await appointmentRoutes(scope, ctx);
    await printRoutes(scope, ctx);
  };
}
