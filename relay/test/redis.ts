import net from 'node:net';

/** The Redis the tests use: REDIS_URL, or the default local one. */
export const REDIS_URL = process.env.REDIS_URL || 'redis://127.0.0.1:6379';

function reachable(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port || 6379) });
    socket.setTimeout(300);
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => (socket.destroy(), resolve(false)));
  });
}

/**
 * Whether the Redis answers. Without one, the tests that need it are skipped and a line says so; a Redis named
 * by REDIS_URL (as CI names the one it starts) must answer, so that CI never skips them.
 */
export async function redisAvailable(tests: string): Promise<boolean> {
  if (await reachable(REDIS_URL)) return true;
  if (process.env.REDIS_URL) throw new Error(`REDIS_URL is ${REDIS_URL}, but no Redis answers there`);
  console.log(`No Redis reachable at ${REDIS_URL}: skipping ${tests} (start redis-server or set REDIS_URL)`);
  return false;
}
