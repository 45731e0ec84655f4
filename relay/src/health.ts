import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { RelayConfig } from './config.js';
import type { HisClient } from './his/client.js';
import type { KeyValueStore } from './sessions/store.js';

/** How the HIS took the service user's credentials. */
export type HisState = 'ok' | 'refused' | 'unreachable' | 'error';
export type StoreState = 'ok' | 'unreachable';

export interface Readiness {
  ready: boolean;
  his: { state: HisState; status?: number };
  sessions: { store: 'sqlite' | 'redis' | 'memory' | 'custom'; state: StoreState };
}

/** How long one answer of the HIS check stands: /ready may be polled every second by several probes. */
const HIS_CHECK_TTL_MS = 5000;
/** A Redis that does not answer a PING in this time counts as unreachable. */
const STORE_PING_TIMEOUT_MS = 2000;

/** The cheapest call that needs the service user's key and secret: who am I. */
export async function checkHis(his: HisClient): Promise<Readiness['his']> {
  try {
    const res = await his.request({ method: 'GET', path: '/api/method/frappe.auth.get_logged_user' });
    if (res.status === 200) return { state: 'ok' };
    if (res.status === 401 || res.status === 403) return { state: 'refused', status: res.status };
    return { state: 'error', status: res.status };
  } catch {
    return { state: 'unreachable' };
  }
}

async function pingStore(store: KeyValueStore): Promise<StoreState> {
  if (!store.ping) return 'ok';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), STORE_PING_TIMEOUT_MS);
  });
  try {
    await Promise.race([store.ping(), late]);
    return 'ok';
  } catch {
    return 'unreachable';
  } finally {
    clearTimeout(timer);
  }
}

/** The parts the relay cannot serve patients without, checked on demand; the HIS answer is kept a few seconds. */
export class ReadinessProbe {
  private hisResult: { at: number; value: Promise<Readiness['his']> } | undefined;

  constructor(
    private readonly his: HisClient,
    private readonly store: KeyValueStore,
    private readonly storeKind: Readiness['sessions']['store'],
    private readonly now: () => number = Date.now,
  ) {}

  private hisState(): Promise<Readiness['his']> {
    const cached = this.hisResult;
    if (cached && this.now() - cached.at < HIS_CHECK_TTL_MS) return cached.value;
    // Concurrent probes share the one call under way.
    const value = checkHis(this.his);
    this.hisResult = { at: this.now(), value };
    return value;
  }

  async check(): Promise<Readiness> {
    const [his, state] = await Promise.all([this.hisState(), pingStore(this.store)]);
    return {
      ready: his.state === 'ok' && state === 'ok',
      his,
      sessions: { store: this.storeKind, state },
    };
  }
}

/** `GET /health`: the process runs. `GET /ready`: it can serve patients (503 saying which part fails). */
export async function healthRoutes(app: FastifyInstance, probe: ReadinessProbe): Promise<void> {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/ready', async (_request, reply) => {
    const readiness = await probe.check();
    reply.header('cache-control', 'no-store');
    return reply.code(readiness.ready ? 200 : 503).send({
      status: readiness.ready ? 'ready' : 'not_ready',
      his: readiness.his,
      sessions: readiness.sessions,
    });
  });
}

/** The Redis address without its password, for log lines. */
function redisPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '6379'}`;
  } catch {
    return 'the configured address';
  }
}

/**
 * The start-up check: one line for each part. Answers false when the relay must not start, which is in
 * production when the HIS refuses the service user (every patient request would fail).
 */
export async function checkAtStart(
  probe: ReadinessProbe,
  config: RelayConfig,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const { his, sessions } = await probe.check();
  if (his.state === 'ok') log.info({ his: config.hisBaseUrl }, 'HIS check: the service user is accepted');
  else if (his.state === 'refused')
    log.error(
      { his: config.hisBaseUrl, status: his.status },
      `HIS check failed: the HIS refused the service user (${his.status}); check HIS_API_KEY and HIS_API_SECRET, and that the user is enabled`,
    );
  else if (his.state === 'unreachable')
    log.warn(
      { his: config.hisBaseUrl },
      'HIS check failed: the HIS does not answer; /ready answers 503 until it does',
    );
  else
    log.warn(
      { his: config.hisBaseUrl, status: his.status },
      `HIS check failed: the HIS answered ${his.status}; /ready answers 503 until it answers 200`,
    );

  if (sessions.store !== 'redis') log.info(`session store: ${sessions.store}`);
  else if (sessions.state === 'ok')
    log.info({ redis: redisPlace(config.redisUrl) }, 'session store check: Redis answers');
  else
    log.error(
      { redis: redisPlace(config.redisUrl) },
      'session store check failed: Redis does not answer; sign-ins fail until it does',
    );

  return !(config.production && his.state === 'refused');
}
