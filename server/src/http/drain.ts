import type { FastifyInstance } from 'fastify';
import { httpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Refuses new requests with 503 and resolves once those in flight have been answered. */
    drain(limitMs: number): Promise<void>;
  }
}

/** Lets a stopping server finish what it started while it turns new requests away. */
export function installDrain(app: FastifyInstance) {
  let draining = false;
  let inFlight = 0;

  app.addHook('onRequest', (_request, reply, done) => {
    if (draining) {
      reply.header('connection', 'close');
      return done(httpError(503, 'The server is restarting. Please try again in a moment.'));
    }
    inFlight += 1;
    // "close" comes once the answer is sent or the client went away, whichever happens.
    reply.raw.once('close', () => (inFlight -= 1));
    done();
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });

  app.decorate('drain', async (limitMs: number) => {
    draining = true;
    const until = Date.now() + limitMs;
    while (inFlight > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  });
}
