import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** An answer the proxy gives in the HIS's place. */
export interface Fault {
  status?: number;
  body: string;
  contentType?: string;
  /** Set-Cookie headers to send along. */
  setCookie?: string[];
}

/** Decides, per request (method and decoded path), whether to answer in the HIS's place. */
export type FaultRule = (method: string, path: string) => Fault | undefined;

export interface FaultProxy {
  url: string;
  host: string;
  /** Answers in the HIS's place where the rule says so; everything else goes through. */
  fail(rule: FaultRule): void;
  /** Lets everything through again. */
  heal(): void;
  close(): Promise<void>;
}

/** A proxy between the relay and the HIS that answers chosen requests itself, as a broken one might. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rule: FaultRule = () => undefined;
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const fault = rule(req.method ?? 'GET', path);
    if (fault) {
      req.resume();
      req.on('end', () => {
        const headers: http.OutgoingHttpHeaders = { 'content-type': fault.contentType ?? 'application/json' };
        if (fault.setCookie) headers['set-cookie'] = fault.setCookie;
        res.writeHead(fault.status ?? 200, headers).end(fault.body);
      });
      return;
    }
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.writeHead(502).end());
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    fail: (next) => (rule = next),
    heal: () => (rule = () => undefined),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
