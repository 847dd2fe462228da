import type { FastifyInstance } from 'fastify';
import type { FastifyTypeProvider } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';

/** Lets route handlers see their TypeBox-validated bodies, queries and params typed. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** The instance with TypeBox types, so route handlers see their validated bodies typed. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxProvider>();
