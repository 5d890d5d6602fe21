// Routes declared from the contract's operations: the schema of an operation's fields checks the request,
// the schema of its reply serialises the answer, and the type provider makes the compiler hold the handler
// to both.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { replyOf, type Method, type Operation } from '@velmora/contract/operation';
import type { TSchema } from 'typebox';

/** The instance whose route types come from the TypeBox schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

export type TypedApp = ReturnType<typeof typed>;

type Replies<R extends TSchema> = { 200: ReturnType<typeof replyOf<R>> };

/** An operation's method, address and schemas, to spread into `app.route`: a GET's fields are its query. */
export function routeOf<U extends string, F extends TSchema, R extends TSchema>(
  op: Operation<'GET', U, F, R>,
): { method: 'GET'; url: U; schema: { querystring: F; response: Replies<R> } };
export function routeOf<M extends Exclude<Method, 'GET'>, U extends string, F extends TSchema, R extends TSchema>(
  op: Operation<M, U, F, R>,
): { method: M; url: U; schema: { body: F; response: Replies<R> } };
export function routeOf(op: Operation) {
  const response = { 200: replyOf(op.reply) };
  const schema = op.method === 'GET' ? { querystring: op.fields, response } : { body: op.fields, response };
  return { method: op.method, url: op.url, schema };
}
