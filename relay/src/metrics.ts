import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import type { SmsTransport } from './sms/transport.js';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** What the relay counts, in a registry of its own (one per relay, so tests can build several). */
export class RelayMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'relay_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  readonly hisCalls = new Histogram({
    name: 'relay_his_request_duration_seconds',
    help: 'Time of HIS calls until their answer or failure, by method, target and status',
    labelNames: ['method', 'target', 'status'] as const,
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });

  readonly signIns = new Counter({
    name: 'relay_sign_ins_total',
    help: 'Sign-in steps by outcome: code_sent, refused, confirmed, wrong_code, expired',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  readonly smsSent = new Counter({
    name: 'relay_sms_sent_total',
    help: 'Security codes handed to the SMS transport, by outcome (sent, failed)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  readonly bookings = new Counter({
    name: 'relay_bookings_total',
    help: 'Bookings by outcome: booked, taken (the time was not free)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(heldSessions: () => Promise<number | undefined>) {
    const registry = this.registry;
    new Gauge({
      name: 'relay_sessions',
      help: 'Sessions held in the session store, pending and verified',
      registers: [registry],
      async collect() {
        const held = await heldSessions().catch(() => undefined);
        if (held !== undefined) this.set(held);
      },
    });
    collectDefaultMetrics({ register: registry, prefix: 'relay_' });
  }

  /** Counts every answer under its route pattern (never the address, which holds patients' values). */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      const key = `${request.method} ${reply.statusCode} ${route}`;
      let counter = this.requestCounters.get(key);
      if (!counter) {
        counter = this.requests.labels({ method: request.method, route, status: String(reply.statusCode) });
        remember(this.requestCounters, key, counter);
      }
      counter.inc();
      done();
    });
  }

  /** Each label set's counter and histogram, found by one text in place of hashing the labels every time. */
  private readonly requestCounters = new Map<string, Counter.Internal>();
  private readonly hisCallTimers = new Map<string, Histogram.Internal<'method' | 'target' | 'status'>>();

  /**
   * Counts sign-ins and bookings by what their answers say, whichever way the routes are written: the
   * answers are the app's contract. Runs before compression, on the JSON text.
   */
  countOutcomes(app: FastifyInstance): void {
    // The hook is given to the sign-in, code and record-post routes only, as they are added: every other
    // answer passes without it.
    app.addHook('onRoute', (route) => {
      const methods = [route.method].flat();
      const counter =
        route.url === '/patient/login' || route.url === '/patient/sms'
          ? this.signIns
          : route.url === '/patient/doctype' && methods.includes('POST')
            ? this.bookings
            : undefined;
      if (!counter) return;
      const hook: onSendHookHandler = (request, reply, payload, done) => {
        if (counter === this.signIns || request.method === 'POST')
          this.countOutcome(counter, request, reply, payload);
        done(null, payload);
      };
      route.onSend = [hook, ...[route.onSend ?? []].flat()];
    });
  }

  /** Counts one sign-in or booking answer by what it says. */
  private countOutcome(
    counter: Counter,
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): void {
    if (reply.statusCode >= 400) {
      if (counter === this.signIns || isBooking(request.query)) counter.inc({ outcome: 'error' });
      return;
    }
    const answer = typeof payload === 'string' && payload.length < 4096 ? parse(payload) : undefined;
    if (counter === this.signIns) {
      const outcome = SIGN_IN_OUTCOMES[String(answer?.response)];
      if (outcome) counter.inc({ outcome });
    } else if (answer && 'appointment_flag' in answer) {
      counter.inc({ outcome: answer.appointment_flag === 1 ? 'booked' : 'taken' });
    }
  }

  /** Records one HIS call; the target is the doctype or method, never a record name or a value. */
  observeHisCall(method: string, path: string, status: number | 'failed', seconds: number): void {
    const key = `${method} ${status} ${path}`;
    let timer = this.hisCallTimers.get(key);
    if (!timer) {
      timer = this.hisCalls.labels({ method, target: hisTarget(path), status: String(status) });
      remember(this.hisCallTimers, key, timer);
    }
    timer.observe(seconds);
  }
}

/** Label sets kept at most: record names in HIS paths make them many; the oldest go first. */
const MAX_LABEL_SETS = 1000;

function remember<T>(map: Map<string, T>, key: string, value: T): void {
  if (map.size >= MAX_LABEL_SETS) map.delete(map.keys().next().value!);
  map.set(key, value);
}

const SIGN_IN_OUTCOMES: Record<string, string> = {
  sms_sent: 'code_sent',
  login_failed: 'refused',
  login_success_patient: 'confirmed',
  sms_failed: 'wrong_code',
  sms_expired: 'expired',
};

const isBooking = (query: unknown) =>
  (query as { doctype?: unknown } | undefined)?.doctype === 'Patient Appointment';

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** An SMS transport that counts what it hands on. */
export function countedSms(transport: SmsTransport, metrics: RelayMetrics): SmsTransport {
  return {
    async send(message) {
      try {
        await transport.send(message);
        metrics.smsSent.inc({ outcome: 'sent' });
      } catch (error) {
        metrics.smsSent.inc({ outcome: 'failed' });
        throw error;
      }
    },
  };
}

/** `/api/resource/Lab Test/LT-1` → `resource:Lab Test`; `/api/method/frappe.auth.x` → `method:frappe.auth.x`. */
export function hisTarget(path: string): string {
  const [, kind, name] = /^\/api\/(resource|method)\/([^/?]*)/.exec(path) ?? [];
  if (!kind) return path.startsWith('/files/') ? 'files' : 'other';
  try {
    return `${kind}:${decodeURIComponent(name)}`;
  } catch {
    return `${kind}:${name}`;
  }
}

/**
 * `GET /metrics` in Prometheus' text format on a port of its own, apart from the patients' port, so that a
 * proxy in front of the relay never publishes it.
 */
export function serveMetrics(metrics: RelayMetrics, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => resolve(server));
  });
}
