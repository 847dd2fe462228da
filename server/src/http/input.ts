import type { FastifyInstance } from 'fastify';
import { httpError } from './errors.ts';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  for (const [k, v] of Object.entries(value)) if (k.includes('\u0000') || holdsNul(v, depth + 1)) return true;
  return false;
}

/**
 * Texts with a NUL character are refused before any route sees them: PostgreSQL cannot store
 * one, and no form of the app or the panel can type one.
 */
export function installInputChecks(app: FastifyInstance) {
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.query) || holdsNul(request.body) || holdsNul(request.params)) {
      return done(httpError(400, 'The request holds a text with a NUL character, which cannot be stored'));
    }
    done();
  });
}
