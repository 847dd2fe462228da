// The denominators: a small constant JSON answered by bare node:http or by a bare Fastify route.
import http from 'node:http';
import Fastify from 'fastify';

const kind = process.argv[2];
const port = Number(process.env.PORT);
const host = '127.0.0.1';
const payload = { status: 'ok' };

if (kind === 'http') {
  const body = Buffer.from(JSON.stringify(payload));
  http
    .createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    })
    .listen(port, host);
} else if (kind === 'fastify') {
  const app = Fastify({ logger: false });
  app.get('/*', async () => payload);
  await app.listen({ port, host });
} else {
  throw new Error(`usage: bare.ts http|fastify (got ${kind})`);
}
process.on('SIGTERM', () => process.exit(0));
