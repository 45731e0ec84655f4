import type { FastifyBaseLogger } from 'fastify';
import type { RelayConfig } from '../config.js';

export interface SmsMessage {
  email: string;
  mobile: string;
  code: string;
}

export interface SmsTransport {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry {
  email: string;
  mobile: string;
  code: string;
  sent_at: string;
}

/** "+966500000001" → "+9665*****001": enough to recognise the number, not to use it. */
export function maskMobile(mobile: string): string {
  const text = mobile.trim();
  if (text.length <= 6) return '*'.repeat(Math.max(0, text.length - 2)) + text.slice(-2);
  return text.slice(0, 5) + '*'.repeat(text.length - 8) + text.slice(-3);
}

/** The last sent codes, kept only for local tests and demos (served on loopback when enabled). */
export class SmsOutbox {
  private readonly entries: OutboxEntry[] = [];

  constructor(private readonly limit = 50) {}

  add(message: SmsMessage, sentAt: Date): void {
    this.entries.push({
      email: message.email,
      mobile: maskMobile(message.mobile),
      code: message.code,
      sent_at: sentAt.toISOString(),
    });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  list(): OutboxEntry[] {
    return [...this.entries];
  }
}

/** Development transport: logs that a code went out (never the code) and fills the outbox. */
export class ConsoleSmsTransport implements SmsTransport {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly outbox: SmsOutbox | undefined,
    private readonly now: () => number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    this.log.info({ to: maskMobile(message.mobile) }, 'sms security code sent');
    this.outbox?.add(message, new Date(this.now()));
  }
}

/** Posts `{"to", "text"}` to an SMS gateway with the configured Authorization header. */
export class HttpSmsTransport implements SmsTransport {
  constructor(
    private readonly config: Pick<RelayConfig, 'smsHttpUrl' | 'smsHttpAuthorization' | 'smsHttpTemplate'>,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.config.smsHttpAuthorization) headers.authorization = this.config.smsHttpAuthorization;
    const text = this.config.smsHttpTemplate.split('{code}').join(message.code);
    const res = await fetch(this.config.smsHttpUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: message.mobile, text }),
      signal: AbortSignal.timeout(10_000),
    });
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    this.log.info({ to: maskMobile(message.mobile) }, 'sms security code sent');
  }
}
