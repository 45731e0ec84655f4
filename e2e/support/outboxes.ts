import { APIRequestContext, expect } from '@playwright/test';

export const RELAY_URL = 'http://localhost:3000';
export const SANDBOX_URL = 'http://localhost:8000';

export interface SmsMessage {
  readonly email: string;
  readonly mobile: string;
  readonly code: string;
  readonly sent_at: string;
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly kind: 'reset_password' | 'sign_up';
  readonly sent_at: string;
}

/** The relay's development SMS outbox, oldest first. */
export async function smsOutbox(request: APIRequestContext): Promise<SmsMessage[]> {
  const answer = await request.get(`${RELAY_URL}/dev/sms-outbox`);
  expect(answer.ok(), 'relay SMS outbox').toBe(true);
  return ((await answer.json()) as { data: SmsMessage[] }).data;
}

/** Waits for an SMS to the address beyond the first `before` messages of the outbox; returns its code. */
export async function nextSmsCode(
  request: APIRequestContext,
  email: string,
  before: number,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const messages = (await smsOutbox(request)).slice(before);
      code = messages.reverse().find((message) => message.email.toLowerCase() === email.toLowerCase())?.code;
      return code;
    })
    .toBeTruthy();
  return code as string;
}

/** The sandbox's development mail outbox, oldest first. */
export async function mailOutbox(request: APIRequestContext): Promise<MailMessage[]> {
  const answer = await request.get(`${SANDBOX_URL}/api/dev/outbox`);
  expect(answer.ok(), 'sandbox mail outbox').toBe(true);
  return ((await answer.json()) as { data: MailMessage[] }).data;
}

export async function clearMailOutbox(request: APIRequestContext): Promise<void> {
  const answer = await request.delete(`${SANDBOX_URL}/api/dev/outbox`);
  expect(answer.ok(), 'sandbox mail outbox cleared').toBe(true);
}
