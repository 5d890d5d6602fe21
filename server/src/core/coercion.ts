import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './reply.ts';
import { fieldMessage, type RequestPart } from './errors.ts';

// Query strings and form bodies carry only texts, so route schemas coerce them to the declared types.
// Ajv's coercion is loose: " ", "\t", null and false become 0, true becomes 1, [2] becomes 2, and
// "Infinity" or "1e400" become an infinite number that slips past `minimum` and `maximum`. After
// validation each part is compared with what arrived, and only the coercions a form or a query needs
// are let through: a plain decimal numeral to its number, "true"/"false" to a boolean, a number to its text.

const PARTS = [
  ['query', 'querystring'],
  ['body', 'body'],
  ['params', 'params'],
] as const satisfies ReadonlyArray<readonly [keyof FastifyRequest, RequestPart]>;

const NUMERAL = /^-?\d+(?:\.\d+)?$/;

const received = Symbol('received');
type Received = Partial<Record<RequestPart, unknown>>;
type Guarded = FastifyRequest & { [received]?: Received };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);

/** How deep a request's data may nest; the copy and the checks below recurse, so deeper input is refused first. */
export const MAX_DEPTH = 32;

/** True when objects and arrays inside `value` nest more than `limit` levels deep; walks without recursing. */
export function nestsDeeper(value: unknown, limit = MAX_DEPTH): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (!Array.isArray(item) && !isRecord(item)) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** A deep copy of parsed JSON, form or query data. */
function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copy(item)]));
  return value;
}

function acceptedScalar(raw: unknown, value: unknown): boolean {
  if (typeof value === 'number' && !Number.isFinite(value)) return false;
  if (Object.is(raw, value)) return true;
  if (typeof raw === 'string' && typeof value === 'number') return NUMERAL.test(raw) && !Object.is(value, -0);
  if (typeof raw === 'string' && typeof value === 'boolean') return raw === String(value);
  if (typeof raw === 'number' && typeof value === 'string') return String(raw) === value;
  return false;
}

/** The path of the first value that validation turned into something the sender did not say, or null. */
export function looseCoercion(raw: unknown, value: unknown, path: string[] = []): string[] | null {
  if (Array.isArray(value)) {
    // A single query value may be wrapped into the list its schema asks for.
    const items = Array.isArray(raw) ? raw : [raw];
    if (items.length !== value.length) return path;
    for (let i = 0; i < value.length; i++) {
      const found = looseCoercion(items[i], value[i], [...path, String(i)]);
      if (found) return found;
    }
    return null;
  }
  if (isRecord(value)) {
    if (!isRecord(raw)) return path;
    // Keys the schema removed or filled with defaults are not the sender's.
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(raw, key)) continue;
      const found = looseCoercion(raw[key], value[key], [...path, key]);
      if (found) return found;
    }
    return null;
  }
  return acceptedScalar(raw, value) ? null : path;
}

/** Refuses, with the field's own message, every request whose validation coerced a value loosely. */
export function installCoercionGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: Guarded) => {
    if (PARTS.some(([property]) => nestsDeeper(request[property]))) throw badRequest('请求内容层级过深');
    const schema = request.routeOptions.schema;
    if (!schema) return;
    const snapshot: Received = {};
    for (const [property, part] of PARTS) if (schema[part] !== undefined) snapshot[part] = copy(request[property]);
    request[received] = snapshot;
  });

  app.addHook('preHandler', async (request: Guarded) => {
    const snapshot = request[received];
    if (!snapshot) return;
    for (const [property, part] of PARTS) {
      if (!(part in snapshot)) continue;
      const path = looseCoercion(snapshot[part], request[property]);
      if (path) throw badRequest(fieldMessage(request, part, path));
    }
  });
}
