import { Page, Route } from '@playwright/test';
import { RELAY_URL } from './outboxes';

/** Which relay request a fault hits: its path and, optionally, a test of its query. */
export interface RelayRequest {
  readonly path: string;
  readonly query?: (params: URLSearchParams) => boolean;
}

/**
 * Makes the relay answer the matching requests with an error status (502 unless told), as a relay whose
 * HIS is down does; every other request goes through. Returns the function that lifts the fault.
 */
export async function relayFault(
  page: Page,
  request: RelayRequest,
  status = 502,
): Promise<() => Promise<void>> {
  const matches = (url: URL) =>
    url.origin === RELAY_URL && url.pathname === request.path && (request.query?.(url.searchParams) ?? true);
  const handler = (route: Route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: {
        'access-control-allow-origin': new URL(page.url()).origin,
        'access-control-allow-credentials': 'true',
      },
      body: JSON.stringify({ error: 'his_unavailable' }),
    });
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

/** A relay doctype query whose doctype starts with the text ("Sales Invoice/" for one bill). */
export const doctypeQuery = (doctype: string, filters?: (filters: string) => boolean): RelayRequest => ({
  path: '/patient/doctype',
  query: (params) =>
    (params.get('doctype') ?? '').startsWith(doctype) && (filters?.(params.get('filters') ?? '') ?? true),
});
