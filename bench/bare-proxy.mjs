// A bare node:http pass-through proxy: each request goes to the HIS as it came, with the service
// token added, and the answer is piped back. The relay benchmark's yardstick for the least a relay
// costs. Run: node bench/bare-proxy.mjs <listen port> <HIS host:port>
import http from 'node:http';

const [port, hisHost] = process.argv.slice(2);
const [hisName, hisPort] = hisHost.split(':');
const token = `token ${process.env.HIS_API_KEY || 'relay-service'}:${process.env.HIS_API_SECRET || 'dev-only-relay-secret'}`;
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

http
  .createServer((req, res) => {
    const upstream = http.request(
      {
        host: hisName,
        port: Number(hisPort),
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: hisHost, authorization: token },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  })
  .listen(Number(port), '127.0.0.1');
