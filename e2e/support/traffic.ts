import { expect, Page, Request } from '@playwright/test';
import { RELAY_URL } from './outboxes';

/**
 * Resolves once the page has drawn two more frames: whatever an event handled before this call
 * scheduled on screen (a change detection, an overlay) has been rendered by then.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
      ),
  );
}

/** The page's requests to the relay, followed from the moment this is called. */
export interface RelayTraffic {
  /** Every relay request the page sent since. */
  readonly sent: readonly Request[];
  /**
   * Resolves once no relay request is on its way (but those `except` names, held by the test) and the
   * page has handled the last answers (two frames later, still none is on its way): nothing the answers
   * lead to is still to come.
   */
  idle(except?: (request: Request) => boolean): Promise<void>;
}

export function relayTraffic(page: Page, relay: string = RELAY_URL): RelayTraffic {
  const sent: Request[] = [];
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (!request.url().startsWith(relay)) return;
    sent.push(request);
    open.add(request);
  });
  const done = (request: Request) => open.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    sent,
    async idle(except = () => false) {
      const onTheirWay = () => [...open].filter((request) => !except(request)).length;
      await expect
        .poll(
          async () => {
            if (onTheirWay() > 0) return onTheirWay();
            await nextFrames(page);
            return onTheirWay();
          },
          { message: 'relay requests still on their way' },
        )
        .toBe(0);
    },
  };
}

/**
 * Resolves once every console line the page wrote before this call has reached `lines` (console
 * messages arrive in the order they were written).
 */
export async function consoleCaughtUp(page: Page, lines: readonly string[]): Promise<void> {
  const mark = `console mark ${Math.random().toString(36).slice(2)}`;
  await page.evaluate((text) => console.log(text), mark);
  await expect.poll(() => lines.includes(mark), { message: 'console mark' }).toBe(true);
}
