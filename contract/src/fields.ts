// Schema pieces shared by every operation. Each field's `description` is the Chinese text the service's
// error handler shows when it fails, after "参数错误："; a field the member fills in through the app carries
// a `title` instead (see `said`), a whole sentence for the shopper that is shown as it stands.
// Values are taken as sent: only a plain numeral text becomes a number, so a field that may be null says
// so with 'null' among its types (`nullable`) rather than having null read as 0.
import Type, { type Static, type TSchema, type TSchemaOptions, type TUnsafe } from 'typebox';

/** The largest id a field accepts: the database's 32-bit integers. */
export const ID_MAX = 2 ** 31 - 1;

// TypeBox keeps its markers (optional, kind) as non-enumerable properties, which a spread would drop.
function annotated<T extends TSchema>(schema: T, options: TSchemaOptions): T {
  const copy = Object.create(Object.getPrototypeOf(schema) as object, Object.getOwnPropertyDescriptors(schema)) as T;
  return Object.assign(copy, options);
}

/** A whole number from min to max. */
export const intField = (name: string, min: number, max: number) =>
  Type.Integer({ minimum: min, maximum: max, description: `${name} 必须是 ${min} 到 ${max} 的整数` });

/** A record's id: a whole number from 1 to `ID_MAX`. */
export const idField = (name: string) => intField(name, 1, ID_MAX);

/** A whole number out of a fixed set. */
export const enumField = <const V extends readonly number[]>(name: string, values: V): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'integer', enum: [...values], description: `${name} 必须是 ${values.join('、')} 之一` });

/** A text of at most maxLength characters (an empty text allowed). */
export const textField = (name: string, maxLength: number) => Type.String({ maxLength, description: `${name} 不能超过 ${maxLength} 个字符` });

/** The same field, or null. */
export function nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema;
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

/**
 * The field with a refusal in the shopper's words: a value the member can reach through the app (a
 * quantity, a note, an address) is refused with this sentence rather than with a field name.
 */
export const said = <T extends TSchema>(schema: T, sentence: string): T => annotated(schema, { title: sentence });

/** Paging fields; the caps keep one request from walking the whole table. */
export const pageFields = {
  pageNum: intField('pageNum', 1, 10000),
  pageSize: intField('pageSize', 1, 100),
};

/** One page of a list and the number of entries in the whole list. */
export const pageOf = <T extends TSchema>(entry: T) =>
  Type.Object({ list: Type.Array(entry), total: Type.Integer(), pageNum: Type.Integer(), pageSize: Type.Integer() });

/** Fields that carry nothing (typed as a record without fields, so that callers can still pass one along). */
export const noFields = Type.Unsafe<Record<string, never>>(Type.Object({}));

/** A text of 1 to maxLength characters, refused with its own description. */
export const filledText = (maxLength: number, description: string) => Type.String({ minLength: 1, maxLength, description });
