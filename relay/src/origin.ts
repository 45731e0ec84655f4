import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { RelayError } from './errors.js';

/** Origins of the app's native shells: Capacitor on iOS, and on Android with either scheme. */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Reads that change state all the same: a sign-in opens a session, a code check confirms it. */
const STATE_CHANGING_GETS = new Set(['/patient/login', '/patient/sms']);
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "HTTPS://App.Example/" and "https://app.example" name the same origin. */
export const normalizeOrigin = (origin: string) => origin.trim().toLowerCase().replace(/\/+$/, '');

export function changesState(method: string, url: string): boolean {
  if (!SAFE_METHODS.has(method)) return true;
  if (method !== 'GET') return false;
  const query = url.indexOf('?');
  return STATE_CHANGING_GETS.has(query < 0 ? url : url.slice(0, query));
}

const refused = () => new RelayError(403, 'origin_not_allowed', 'Requests from this site are not accepted');

/**
 * Refuses a state-changing request sent from a page of another site. CORS only hides answers from
 * such a page; a form post or a plain GET is still carried out, with the patient's cookie. A
 * request with an Origin must name an allowed one; one without must not be one the browser itself
 * marks as cross-site (a link, a picture or a form from another site). Clients outside a browser
 * send neither header and pass.
 */
export function originGuard(allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins.map(normalizeOrigin));
  // A plain callback hook: it runs on every request, and an async one would cost a promise each time.
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (!changesState(request.method, request.url)) return done();
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (!allowed.has(normalizeOrigin(origin))) {
        request.log.info({ origin: origin.slice(0, 200) }, 'cross-site request refused');
        return done(refused());
      }
      return done();
    }
    if (request.headers['sec-fetch-site'] === 'cross-site') {
      request.log.info('cross-site request without origin refused');
      return done(refused());
    }
    done();
  };
}
