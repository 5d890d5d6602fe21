// Route schema pieces. Each field's `description` is the Chinese text the error handler shows when it fails,
// after "参数错误："; a field the member fills in through the app carries a `title` instead (see `said`),
// a whole sentence for the shopper that is shown as it stands.
// Values are taken as sent (core/coercion.ts): only a plain numeral text becomes a number, so a field
// that may be null says so with 'null' among its types rather than having null read as 0.

/** A whole number from min to max. */
export const intField = (name: string, min: number, max: number) => ({
  type: 'integer',
  minimum: min,
  maximum: max,
  description: `${name} 必须是 ${min} 到 ${max} 的整数`,
});

/** A whole number out of a fixed set. */
export const enumField = (name: string, values: number[]) => ({
  type: 'integer',
  enum: values,
  description: `${name} 必须是 ${values.join('、')} 之一`,
});

/** A text of at most maxLength characters (an empty text allowed). */
export const textField = (name: string, maxLength: number) => ({
  type: 'string',
  maxLength,
  description: `${name} 不能超过 ${maxLength} 个字符`,
});

/**
 * The field with a refusal in the shopper's words: a value the member can reach through the app (a
 * quantity, a note, an address) is refused with this sentence rather than with a field name.
 */
export const said = <T extends object>(schema: T, sentence: string): T & { title: string } => ({ ...schema, title: sentence });

/** Paging fields; the caps keep one request from walking the whole table. */
export const pageFields = {
  pageNum: intField('pageNum', 1, 10000),
  pageSize: intField('pageSize', 1, 100),
};

/** The reply record around a data schema, for the 200 reply. */
export const replyOf = (data: object) => ({
  type: 'object',
  required: ['code', 'message', 'data'],
  properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
});
