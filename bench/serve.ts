// A server in a process of its own for the load benchmark, so that the load
// tool does not share its event loop:
//
//   tsx bench/serve.ts mall <database file> [client folder]
//   tsx bench/serve.ts bare <file>   (answers every request with the file's bytes as JSON)
//
// prints the port it listens on, then serves until stdin closes.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';

const [kind, target, clientDir] = process.argv.slice(2);
let port: number;
if (kind === 'bare') {
  const body = readFileSync(target);
  const server = createServer((req, res) => {
    // read the request through, as a real handler must
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
} else {
  const app = await buildApp({ db: target, clientDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}
process.stdout.write(`${port}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
