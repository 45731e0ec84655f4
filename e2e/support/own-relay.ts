import { BrowserContext, expect } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { RELAY_URL } from './outboxes';

const root = resolve(__dirname, '../..');

export interface OwnRelayOptions {
  /** Its port (the shared relay keeps 3000). */
  readonly port: number;
  /** Where it reaches the HIS; the sandbox by default (a fault proxy in front of it, for instance). */
  readonly his?: string;
  /** More settings of the relay (its session store, its timeouts). */
  readonly env?: Record<string, string>;
}

/**
 * A relay of one test's own, which the test may restart or kill without touching the relay the other
 * tests share. `serve(context)` sends the browser's relay requests there: the app keeps its address.
 */
export class OwnRelay {
  private process?: ChildProcess;
  readonly url: string;

  constructor(private readonly options: OwnRelayOptions) {
    this.url = `http://localhost:${options.port}`;
  }

  static async start(options: OwnRelayOptions): Promise<OwnRelay> {
    const relay = new OwnRelay(options);
    await relay.launch();
    return relay;
  }

  /** Starts the process and waits until it answers. */
  async launch(): Promise<void> {
    const child = spawn('npx', ['tsx', 'relay/src/server.ts'], {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        RELAY_PORT: String(this.options.port),
        HIS_BASE_URL: this.options.his ?? 'http://localhost:8000',
        HIS_HOST: 'localhost:8000',
        SMS_OUTBOX: '1',
        LOGIN_RATE_LIMIT: '1000',
        // Tests sign the same patients in again and again, and type wrong codes on purpose.
        SMS_CODES_PER_15_MIN: '100000',
        SMS_CODES_PER_DAY: '100000',
        WRONG_CODES_PER_HOUR: '100000',
        LOG_LEVEL: 'warn',
        ...this.options.env,
      },
    });
    this.process = child;
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) return 'exited';
          try {
            return (await fetch(`${this.url}/patient/doctype`)).status;
          } catch {
            return 'down';
          }
        },
        { timeout: 30_000, message: `own relay on ${this.url}` },
      )
      .toBe(401);
  }

  /** Ends the process at once, as a crash would (no answer goes out for a request under way). */
  async kill(): Promise<void> {
    await this.end('SIGKILL');
  }

  /** Stops and starts the relay again; what survives depends on its session store. */
  async restart(): Promise<void> {
    await this.end('SIGTERM');
    await this.launch();
  }

  async stop(): Promise<void> {
    await this.end('SIGTERM');
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    this.process = undefined;
    if (!child || child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((done) => child.once('exit', done));
    try {
      process.kill(-child.pid, signal);
    } catch {
      return;
    }
    await exited;
    // npx's children (tsx, node) are in the same process group; wait until the port is free.
    await expect
      .poll(
        async () => {
          try {
            await fetch(`${this.url}/patient/doctype`);
            return 'up';
          } catch {
            return 'down';
          }
        },
        { timeout: 10_000 },
      )
      .toBe('down');
  }

  /** Sends the context's requests to the shared relay's address on to this relay instead. */
  async serve(context: BrowserContext): Promise<void> {
    await context.route(`${RELAY_URL}/**`, async (route) => {
      const url = this.url + route.request().url().slice(RELAY_URL.length);
      try {
        const response = await route.fetch({ url, timeout: 60_000 });
        await route.fulfill({ response });
      } catch {
        // The relay went away before it answered: the browser sees the connection drop.
        await route.abort('connectionreset').catch(() => undefined);
      }
    });
  }
}
