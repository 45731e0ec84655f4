import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompressedAnswers, MadeAnswers } from './compression.js';
import type { RelayConfig } from './config.js';
import type { KeyedSerializer } from './booking/serialize.js';
import type { HisClient } from './his/client.js';
import type { AppointmentMethods } from './his/healthcare.js';
import type { SiteFields } from './his/site-fields.js';
import type { IdempotentWrites } from './idempotency.js';
import type { AccountLimiter } from './account-limit.js';
import type { LoginLimiter } from './rate-limit.js';
import type { SessionManager } from './sessions/sessions.js';
import type { Clock } from './sessions/store.js';
import type { SmsOutbox, SmsTransport } from './sms/transport.js';

/** What the route modules share. */
export interface RelayContext {
  config: RelayConfig;
  his: HisClient;
  /** The HIS's Patient Appointment methods (availability, status changes). */
  appointments: AppointmentMethods;
  /** Bookings of one practitioner and day, one at a time. */
  bookings: KeyedSerializer;
  /**
   * Bookings of one patient, one at a time (taken before the practitioner's day, never inside it),
   * so that the count of open bookings and the insert go together.
   */
  patientBookings: KeyedSerializer;
  /** The fields each doctype has on the HIS, learned from its meta. */
  siteFields: SiteFields;
  sessions: SessionManager;
  /** Bookings, cancellations and complaints carried out once per Idempotency-Key. */
  writes: IdempotentWrites;
  limiter: LoginLimiter;
  /** Password resets and sign-ups per e-mail and client address. */
  accountLimiter: AccountLimiter;
  sms: SmsTransport;
  outbox?: SmsOutbox;
  /** Compressed read answers by their entity tag. */
  compressed: CompressedAnswers;
  /** Shared lists as patients see them, by the HIS answer they were made of. */
  madeAnswers: MadeAnswers;
  now: Clock;
}

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

export function sessionId(ctx: RelayContext, request: FastifyRequest): string | undefined {
  const value = request.cookies[ctx.config.sessionCookieName];
  return value && SESSION_ID.test(value) ? value : undefined;
}

/** HttpOnly cookie; Secure with SameSite=None over https, SameSite=Lax otherwise (localhost). */
export function setSessionCookie(
  ctx: RelayContext,
  request: FastifyRequest,
  reply: FastifyReply,
  sid: string,
  maxAgeMs: number,
) {
  const secure = request.protocol === 'https';
  reply.setCookie(ctx.config.sessionCookieName, sid, {
    path: '/',
    httpOnly: true,
    secure,
    sameSite: secure ? 'none' : 'lax',
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

export function clearSessionCookie(ctx: RelayContext, request: FastifyRequest, reply: FastifyReply) {
  const secure = request.protocol === 'https';
  reply.clearCookie(ctx.config.sessionCookieName, {
    path: '/',
    httpOnly: true,
    secure,
    sameSite: secure ? 'none' : 'lax',
  });
}
