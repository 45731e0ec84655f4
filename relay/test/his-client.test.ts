import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { HisClient, HisNoAnswerError } from '../src/his/client.js';

type Fault = 'close' | 'silent';

/**
 * A HIS stand-in that treats the first requests by `faults` (closes their connection as they arrive, or
 * never answers them) and answers every later one with a small JSON body. Counts the requests it saw.
 */
async function faultyHis(faults: Fault[]) {
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    req.resume();
    const fault = faults[seen.length - 1];
    if (fault === 'close') return void req.socket.destroy();
    if (fault === 'silent') return;
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[]}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

let his: Awaited<ReturnType<typeof faultyHis>> | undefined;
let client: HisClient | undefined;
afterEach(async () => {
  client?.close();
  await his?.close();
  his = client = undefined;
});

describe('a connection to the HIS that breaks before any answer', () => {
  it.each([
    // what, method, the first requests' faults, outcome, requests the HIS saw
    ['a read closed as it went out is sent once more', 'GET', ['close'], 'answered', 2],
    ['a read closed twice fails after that one more try', 'GET', ['close', 'close'], 'lost', 2],
    ['a write closed as it went out is not sent again', 'POST', ['close'], 'lost', 1],
    ['a read that is never answered is not sent again', 'GET', ['silent'], 'lost', 1],
  ] as const)('%s', async (_what, method, faults, outcome, requests) => {
    his = await faultyHis([...faults]);
    client = new HisClient(loadConfig({ HIS_BASE_URL: his.url, HIS_TIMEOUT_MS: '400' }));
    const answer = client.request({
      method,
      path: '/api/resource/Patient',
      ...(method === 'POST' ? { body: { first_name: 'A' } } : {}),
    });
    if (outcome === 'answered') expect((await answer).status).toBe(200);
    else await expect(answer).rejects.toBeInstanceOf(HisNoAnswerError);
    expect(his.seen).toHaveLength(requests);
  });
});
