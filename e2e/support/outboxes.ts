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
export async function smsOutbox(request: APIRequestContext, relay = RELAY_URL): Promise<SmsMessage[]> {
  const answer = await request.get(`${relay}/dev/sms-outbox`);
  expect(answer.ok(), 'relay SMS outbox').toBe(true);
  return ((await answer.json()) as { data: SmsMessage[] }).data;
}

/** The send time of the newest SMS in the outbox ('' when empty); later messages are newer than it. */
export async function smsMark(request: APIRequestContext, relay = RELAY_URL): Promise<string> {
  return (await smsOutbox(request, relay)).reduce(
    (newest, message) => (message.sent_at > newest ? message.sent_at : newest),
    '',
  );
}

/**
 * The code a sign-in to the address is waiting for, read once the relay has answered the sign-in: the
 * newest SMS to the address. That is the code just sent, or the one sent before it while that is still
 * pending (the relay sends no second code then).
 */
export async function pendingSmsCode(
  request: APIRequestContext,
  email: string,
  relay = RELAY_URL,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const messages = (await smsOutbox(request, relay)).filter(
        (message) => message.email.toLowerCase() === email.toLowerCase(),
      );
      code = messages.at(-1)?.code;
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
