import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { RelayError } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route changes state (a sign-in, a code check, a logout, a post): see `STATE_CHANGING`. */
    stateChanging?: boolean;
  }
}

/**
 * Route option of every route that changes state: `app.post(path, { config: STATE_CHANGING }, ...)`.
 * Such a route is carried out only for the app's own origins (or a client outside a browser), and
 * its HEAD answers 405. Every route with a method other than GET, HEAD or OPTIONS is treated the
 * same even without the marker; a GET that changes state needs it.
 */
export const STATE_CHANGING = Object.freeze({ stateChanging: true });

/** Origins of the app's native shells: Capacitor on iOS, and on Android with either scheme. */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "HTTPS://App.Example/" and "https://app.example" name the same origin. */
export const normalizeOrigin = (origin: string) => origin.trim().toLowerCase().replace(/\/+$/, '');

/** Whether the route the request was routed to changes state (judged by the route, not the path text). */
export function changesState(request: FastifyRequest): boolean {
  return request.routeOptions.config?.stateChanging === true || !SAFE_METHODS.has(request.method);
}

const refused = () => new RelayError(403, 'origin_not_allowed', 'Requests from this site are not accepted');

export const methodNotAllowed = (allow: string) =>
  new RelayError(405, 'method_not_allowed', `Use ${allow}`, { allow });

/** `Sec-Fetch-Site` values of a request that another site's page made. */
const FOREIGN_FETCH_SITES = new Set(['cross-site', 'same-site']);

/**
 * Refuses a state-changing request sent from a page of another site. CORS only hides answers from
 * such a page; a form post or a plain GET is still carried out, with the patient's cookie. A
 * request with an Origin must name an allowed one; one without must not be one the browser itself
 * marks as made by another site's page (a link, a picture or a form of another site, or of a
 * sibling host: a browser always sends Origin with the app's own posts). Clients outside a browser
 * send neither header and pass.
 *
 * It runs as an onRequest hook, after routing: the route found (whatever spelling of its path
 * reached it) says whether the request changes state.
 */
export function originGuard(allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins.map(normalizeOrigin));
  // A plain callback hook: it runs on every request, and an async one would cost a promise each time.
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (!changesState(request)) return done();
    // Fastify answers HEAD with the GET handler: a marked route's HEAD would change state unseen.
    if (request.method === 'HEAD') return done(methodNotAllowed('POST'));
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (!allowed.has(normalizeOrigin(origin))) {
        request.log.info({ origin: origin.slice(0, 200) }, 'cross-site request refused');
        return done(refused());
      }
      return done();
    }
    const site = request.headers['sec-fetch-site'];
    if (typeof site === 'string' && FOREIGN_FETCH_SITES.has(site.trim().toLowerCase())) {
      request.log.info({ site: site.slice(0, 40) }, 'cross-site request without origin refused');
      return done(refused());
    }
    done();
  };
}
