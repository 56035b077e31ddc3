/** Lets Fastify read a route's body and answer types from the shared schemas it validates with. */
import type { FastifyTypeProvider } from 'fastify';
import type { Static } from '../../common/schema';

export interface SchemaTypes extends FastifyTypeProvider {
  readonly validator: Static<this['schema']>;
  readonly serializer: Static<this['schema']>;
}
