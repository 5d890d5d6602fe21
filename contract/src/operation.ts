// An operation of a service: where it is, what it takes and what its successful reply carries.
// The stand-in's routes are declared from these, and the app's calls are typed by them.
import Type, { type Static, type TObject, type TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Operation<M extends Method = Method, U extends string = string, F extends TSchema = TSchema, R extends TSchema = TSchema> {
  readonly method: M;
  readonly url: U;
  /** The query of a GET, the body (JSON or form-encoded) otherwise. */
  readonly fields: F;
  /** The `data` of the reply record of code 200. */
  readonly reply: R;
}

export const operation = <const M extends Method, const U extends string, F extends TSchema, R extends TSchema>(
  method: M,
  url: U,
  fields: F,
  reply: R,
): Operation<M, U, F, R> => ({ method, url, fields, reply });

/** The reply record around a data schema. */
export const replyOf = <R extends TSchema>(data: R) => Type.Object({ code: Type.Integer(), message: Type.String(), data });

export type ReplyRecordSchema<R extends TSchema> = TObject<{
  code: ReturnType<typeof Type.Integer>;
  message: ReturnType<typeof Type.String>;
  data: R;
}>;

export type FieldsOf<O extends Operation> = Static<O['fields']>;
export type ReplyOf<O extends Operation> = Static<O['reply']>;

/** A service area's operations by their address, for callers that name an operation by its URL. */
export type ByUrl<Area> = {
  [K in keyof Area as Area[K] extends Operation ? Area[K]['url'] : never]: Area[K];
};
