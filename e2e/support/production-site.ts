import { ChildProcess, spawn } from 'node:child_process';
import { createServer, IncomingMessage, Server } from 'node:http';
import { connect } from 'node:net';
import { resolve } from 'node:path';

export const root = resolve(__dirname, '../..');

/** Waits until the check answers true; fails with the label after the time. */
export async function until(label: string, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

export const answers = (url: string) => async () => (await fetch(url)).status < 500;

/** Whether something accepts connections on host:port (Redis). */
export function listening(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/**
 * Empties one Redis database (the test's own, named by the address's path) so that codes, sessions and
 * limits an earlier run left behind cannot meet this run's sign-ins.
 */
export function emptyRedisDatabase(url: string): Promise<void> {
  const address = new URL(url);
  const database = Number(address.pathname.slice(1) || 0);
  return new Promise((done, fail) => {
    const socket = connect({ host: address.hostname, port: Number(address.port || 6379) });
    let answer = '';
    socket.once('error', fail);
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      const lines = answer.split('\r\n').filter(Boolean);
      if (lines.some((line) => line.startsWith('-'))) {
        socket.destroy();
        fail(new Error(`Redis: ${answer.trim()}`));
      } else if (lines.length >= 2) {
        socket.end();
        done();
      }
    });
    socket.once('connect', () => socket.write(`SELECT ${database}\r\nFLUSHDB\r\n`));
  });
}

/** A process group of the test's own, stopped whole. */
export class Service {
  output = '';
  private constructor(readonly child: ChildProcess) {
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  static start(command: string, args: string[], env: Record<string, string>): Service {
    return new Service(
      spawn(command, args, { cwd: root, env: { ...process.env, ...env }, detached: true, stdio: 'pipe' }),
    );
  }

  async stop(): Promise<void> {
    const { child } = this;
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const exited = new Promise((done) => child.once('exit', done));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const kill = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
    }, 8000);
    await exited;
    clearTimeout(kill);
  }
}

/** A stand-in SMS gateway as the relay's HTTP transport posts to it: `{"to", "text"}`. */
export async function smsGateway(): Promise<{ url: string; texts: string[]; server: Server }> {
  const texts: string[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      try {
        texts.push(String((JSON.parse(body) as { text?: unknown }).text));
      } catch {
        texts.push(body);
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/send`, texts, server };
}
