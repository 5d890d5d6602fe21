import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import type { InjectOptions, RouteOptions } from 'fastify';
import { expect } from 'vitest';
import type { DB } from '../src/db/connection.ts';
import { PICTURES, type TestApp } from './helpers.ts';

// Bad input derived from each route's schema: values that fit the schema (to reach the rules behind
// it) mixed with hostile ones (texts that coerce to odd numbers, controls, lone surrogates, wrong
// types, stray keys), sent as query, JSON, form, multipart or garbage, with or without a session.

/** A route as the onRoute hook saw it. */
export interface FuzzRoute {
  method: string;
  url: string;
  schema?: RouteOptions['schema'];
}

/** Collects the routes of an app under construction; pass `collect` as the `onRoute` build option. */
export function routeCollector(): { routes: FuzzRoute[]; collect: (route: RouteOptions) => void } {
  const routes: FuzzRoute[] = [];
  return {
    routes,
    collect: (route) => {
      for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema });
    },
  };
}

/** A JSON number literal that JSON.stringify cannot write (1e400 parses to Infinity). */
class RawJson {
  constructor(readonly text: string) {}
}

type Value = unknown;
type Schema = Record<string, unknown>;

const HOSTILE_TEXTS = [
  '',
  ' ',
  '\t',
  '\n',
  '-0',
  '+1',
  '0x10',
  '1e400',
  '-1e400',
  'Infinity',
  '-Infinity',
  'NaN',
  '1.5',
  '-1',
  '9'.repeat(25),
  'null',
  'true',
  'false',
  '[]',
  '{}',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udc00',
  '\u202e',
  '\u2066abc',
  '%00',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '😀',
  '名'.repeat(60),
  'a'.repeat(3000),
  '${filename}',
  '__proto__',
];
// Objects and arrays far deeper than any form nests, written as text so the generator need not recurse.
const deepJson = (depth: number, open: string, close: string) => new RawJson(`${open.repeat(depth)}1${close.repeat(depth)}`);
const DEEP_VALUES = [deepJson(3000, '{"a":', '}'), deepJson(3000, '[', ']'), deepJson(40, '[{"b":', '}]')];
const HOSTILE_VALUES: Value[] = [
  ...HOSTILE_TEXTS,
  ...DEEP_VALUES,
  0,
  -0,
  -1,
  1.5,
  2 ** 53,
  -(2 ** 31),
  1e308,
  new RawJson('1e400'),
  new RawJson('-1e400'),
  new RawJson('-0'),
  null,
  true,
  false,
  [],
  [0],
  ['1', '2'],
  {},
  { a: 1 },
  JSON.parse('{"__proto__":{"polluted":1}}'),
];
const STRANGE_KEYS = ['__proto__', 'constructor', 'prototype', '', ' ', 'a.b', '名', 'status', 'id', 'x'.repeat(200)];

const hostile = fc.constantFrom(...HOSTILE_VALUES);
const anyText = fc.string({
  maxLength: 40,
  unit: fc.oneof(fc.constantFrom('\u0000', '\ud800', '\u202e', '\t', ' ', '%'), fc.string({ minLength: 1, maxLength: 1, unit: 'binary' })),
});

const typesOf = (schema: Schema): string[] => (schema.type === undefined ? [] : [schema.type as string | string[]].flat());

/** Values that fit one schema, as well as a small generator can make them. */
function fitting(schema: Schema): fc.Arbitrary<Value> {
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as Value[]));
  if ('const' in schema) return fc.constant(schema.const);
  for (const key of ['anyOf', 'oneOf'] as const) {
    if (Array.isArray(schema[key])) return fc.oneof(...(schema[key] as Schema[]).map(fitting));
  }
  const arbitraries = typesOf(schema).map((type): fc.Arbitrary<Value> => {
    switch (type) {
      case 'integer':
      case 'number': {
        const min = typeof schema.minimum === 'number' ? schema.minimum : -1000;
        const max = typeof schema.maximum === 'number' ? schema.maximum : 100000;
        return fc.oneof(fc.integer({ min, max }), fc.constantFrom(min, max), fc.integer({ min, max }).map(String));
      }
      case 'string': {
        const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength : 64;
        const minLength = typeof schema.minLength === 'number' ? schema.minLength : 0;
        if (typeof schema.pattern === 'string') return fc.stringMatching(new RegExp(schema.pattern, 'u')).filter((s) => s.length <= maxLength);
        return fc.oneof(fc.string({ minLength, maxLength }), fc.stringMatching(/^1[3-9]\d{9}$/), fc.constantFrom('13800138000', 'Velmora2026', 'a.png', '1'));
      }
      case 'boolean':
        return fc.boolean();
      case 'null':
        return fc.constant(null);
      case 'array':
        return fc.array(schema.items ? fitting(schema.items as Schema) : fc.jsonValue(), { maxLength: 4 });
      case 'object':
        return record(schema);
      default:
        return fc.jsonValue();
    }
  });
  return arbitraries.length > 0 ? fc.oneof(...arbitraries) : fc.jsonValue();
}

/** A value for a field: fitting, hostile, or anything at all. */
function field(schema: Schema): fc.Arbitrary<Value> {
  return fc.oneof(
    { weight: 2, arbitrary: fitting(schema) },
    { weight: 3, arbitrary: hostile },
    { weight: 1, arbitrary: anyText },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

const strayKey = fc.oneof(fc.constantFrom(...STRANGE_KEYS), fc.string({ maxLength: 8 }));

/**
 * A record after an object schema, in three moods: clean (every value fits, so the rules behind the
 * schema are reached), one bad value among clean ones, or chaos (any value, any key, keys missing).
 */
function record(schema: Schema | undefined): fc.Arbitrary<Record<string, Value>> {
  const properties = (schema?.properties ?? {}) as Record<string, Schema>;
  const required = ((schema?.required ?? []) as string[]).filter((key) => key in properties);
  const entries = Object.entries(properties);
  const clean = fc.record(Object.fromEntries(entries.map(([key, sub]) => [key, fitting(sub)])), { requiredKeys: required });
  const oneBad = fc
    .tuple(clean, entries.length > 0 ? fc.oneof(fc.constantFrom(...entries.map(([key]) => key)), strayKey) : strayKey, fc.oneof(hostile, anyText))
    .map(([fields, key, value]) => ({ ...fields, [key]: value }));
  const chaos = fc
    .tuple(
      fc.record(Object.fromEntries(entries.map(([key, sub]) => [key, field(sub)])), { requiredKeys: [] }),
      fc.dictionary(strayKey, hostile, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
  return fc
    .oneof({ weight: 2, arbitrary: clean }, { weight: 2, arbitrary: oneBad }, { weight: 1, arbitrary: chaos })
    .map((fields) => Object.assign(Object.create(null), fields) as Record<string, Value>);
}

/** JSON text, with the literals JSON.stringify would not write. */
function toJson(value: Value): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${toJson(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The text a query or a form carries for a value. */
function asText(value: Value): string {
  if (value instanceof RawJson) return value.text;
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'object') return toJson(value);
  return String(value);
}

/** Percent-encodes, writing a lone surrogate as the bytes of invalid UTF-8 it would be on the wire. */
const encode = (text: string) =>
  text
    .split(/(\p{Cs})/u)
    .map((piece, i) => (i % 2 === 1 ? '%ED%A0%80' : encodeURIComponent(piece)))
    .join('');

const pairs = (fields: Record<string, Value>) =>
  Object.entries(fields).flatMap(([key, value]) => (Array.isArray(value) ? value.map((item) => [key, asText(item)]) : [[key, asText(value)]]));

const formText = (fields: Record<string, Value>) =>
  pairs(fields)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');

const RAW_QUERY_TAILS = ['', '', '', '&%', '&%zz=1', '&a=%E0%A4%A', '&=&&', '&x[y]=1', '&pageNum=1&pageNum=2', '&type=%ED%A0%80'];

function multipartBody(fields: Record<string, Value>, file: Buffer | null, cut: number | null, boundaryMode: string) {
  const boundary = 'fuzz-boundary-7c1e';
  const chunks: Buffer[] = [];
  for (const [key, value] of pairs(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  const type = { right: `multipart/form-data; boundary=${boundary}`, none: 'multipart/form-data', wrong: 'multipart/form-data; boundary=other' }[boundaryMode]!;
  return { payload: cut === null ? body : body.subarray(0, Math.floor(body.length * cut)), type };
}

const FILES = [PICTURES.png, PICTURES.jpeg, PICTURES.gif, PICTURES.svg, PICTURES.text, Buffer.alloc(0)];
const CONTENT_TYPES = [
  'application/json',
  'application/x-www-form-urlencoded',
  'text/plain',
  'multipart/form-data',
  'application/octet-stream',
  'application/json; charset=latin1',
];

type Body = { payload?: string | Buffer; type?: string };

function bodyArb(schema: Schema | undefined): fc.Arbitrary<Body> {
  const fields = record(schema);
  return fc.oneof(
    { weight: 3, arbitrary: fields.map((f) => ({ payload: toJson(f), type: 'application/json' })) },
    { weight: 2, arbitrary: fields.map((f) => ({ payload: formText(f), type: 'application/x-www-form-urlencoded' })) },
    fc
      .tuple(
        fields,
        fc.option(fc.constantFrom(...FILES)),
        fc.option(fc.double({ min: 0, max: 1, noNaN: true })),
        fc.constantFrom('right', 'right', 'none', 'wrong'),
      )
      .map(([f, file, cut, mode]) => multipartBody(f, file, cut, mode))
      .map(({ payload, type }) => ({ payload, type })),
    fc
      .tuple(fc.uint8Array({ maxLength: 64 }), fc.option(fc.constantFrom(...CONTENT_TYPES)))
      .map(([bytes, type]) => ({ payload: Buffer.from(bytes), type: type ?? undefined })),
    fields.map((f) => ({ payload: toJson(f).slice(0, -1), type: 'application/json' })),
    fc.constantFrom(...DEEP_VALUES).map((deep) => ({ payload: deep.text, type: 'application/json' })),
    fc.constant({}),
  );
}

const SEGMENTS = fc.oneof(
  fc.nat({ max: 99 }).map(String),
  fc.constantFrom(
    '1.svg',
    'goods',
    'avatar',
    'ship',
    'refund',
    'uploads',
    'a.png',
    '..',
    '%2e%2e',
    '%00',
    '%ZZ',
    '%ED%A0%80',
    'x'.repeat(300),
    '-1',
    'Infinity',
  ),
  fc.stringMatching(/^[A-Za-z0-9._-]{1,12}$/),
);

/** The route's address with each `:param` and `*` filled in. */
function urlArb(route: FuzzRoute): fc.Arbitrary<string> {
  const parts = route.url.split('/');
  return fc
    .tuple(
      ...parts.map((part) =>
        part === '*' ? fc.array(SEGMENTS, { maxLength: 4 }).map((s) => s.join('/')) : part.startsWith(':') ? SEGMENTS : fc.constant(part),
      ),
    )
    .map((filled) => `/${filled.join('/')}`.replace(/^\/\//, '/'));
}

export type TokenMode = 'member' | 'none';

export interface FuzzCase {
  url: string;
  query: string;
  body: Body;
  authorization?: string;
}

/** Requests for one route: its address, a query after its querystring schema, a body after its body schema. */
export function requestArb(route: FuzzRoute, mode: TokenMode): fc.Arbitrary<FuzzCase> {
  const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
  const withBody = !['GET', 'HEAD'].includes(route.method);
  const authorization =
    mode === 'member'
      ? fc.constant('member')
      : fc.constantFrom(undefined, 'Bearer ', 'Bearer not-a-token', 'Basic dXNlcjpwYXNz', `Bearer ${'x'.repeat(600)}`, 'Bearer a b');
  return fc.record({
    url: urlArb(route),
    query: fc.tuple(record(schema.querystring), fc.constantFrom(...RAW_QUERY_TAILS)).map(([fields, tail]) => `${formText(fields)}${tail}`),
    body: withBody ? bodyArb(schema.body) : fc.constant({}),
    authorization,
  });
}

/** A digest of a table's rows, whatever their order on disk. */
function tableDigest(db: DB, table: string): string {
  const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((_, i) => i + 1);
  const rows = db
    .prepare(`SELECT * FROM "${table}" ORDER BY ${columns.join(', ')}`)
    .raw()
    .all();
  return createHash('sha256')
    .update(JSON.stringify(rows, (_key, value) => (typeof value === 'bigint' ? String(value) : value)))
    .digest('hex');
}

/** Notes every table a statement writes to, through temporary triggers on each table. */
function watchWrites(db: DB): { tables: string[]; written(): string[]; forget(): void } {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  db.exec('CREATE TEMP TABLE IF NOT EXISTS fuzz_writes (tbl TEXT NOT NULL)');
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "fuzz_${table}_${event}" AFTER ${event} ON main."${table}" BEGIN INSERT INTO fuzz_writes VALUES ('${table}'); END`,
      );
    }
  }
  return {
    tables,
    written: () => db.prepare('SELECT DISTINCT tbl FROM temp.fuzz_writes').pluck().all() as string[],
    forget: () => void db.prepare('DELETE FROM temp.fuzz_writes').run(),
  };
}

const countFiles = (root: string) => readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;

const CHINESE = /[\u4e00-\u9fff]/;

export interface FuzzOptions {
  mode: TokenMode;
  numRuns: number;
  /** Tables a route may change while refusing, by design (for example counters of wrong tries), keyed "METHOD url". */
  writesOnRefusal?: Record<string, string[]>;
  seed?: number;
}

/**
 * Sends generated requests to one route and asserts that none is answered with 500 or more, that every
 * refusal is a reply record with its status as `code` and a Chinese message, and that a refusal leaves
 * every table and the picture store as they were. Each request runs in a transaction rolled back after
 * it, so each starts from the same database.
 */
export async function fuzzRoute(t: TestApp, route: FuzzRoute, options: FuzzOptions): Promise<void> {
  const { db } = t.app;
  const writes = watchWrites(db);
  const baseline = new Map(writes.tables.map((table) => [table, tableDigest(db, table)]));
  const allowed = new Set(options.writesOnRefusal?.[`${route.method} ${route.url}`] ?? []);

  await fc.assert(
    fc.asyncProperty(requestArb(route, options.mode), async (c) => {
      db.exec('BEGIN');
      try {
        const authorization = c.authorization === 'member' ? `Bearer ${t.login()}` : c.authorization;
        const sessionsBefore = tableDigest(db, 'sessions');
        writes.forget();
        const filesBefore = countFiles(t.app.pictures.root);
        const request: InjectOptions = {
          method: route.method as InjectOptions['method'],
          url: c.query ? `${c.url}?${c.query}` : c.url,
          headers: { ...(authorization === undefined ? {} : { authorization }), ...(c.body.type ? { 'content-type': c.body.type } : {}) },
          ...(c.body.payload === undefined ? {} : { payload: c.body.payload }),
        };
        const res = await t.app.inject(request);
        const what = `${route.method} ${request.url} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
        expect(res.statusCode, what).toBeLessThan(500);
        if (res.statusCode < 400) return;

        // A HEAD reply has no body to hold a reply record.
        if (route.method !== 'HEAD') {
          const reply = JSON.parse(res.body) as { code?: unknown; message?: unknown };
          expect(reply.code, what).toBe(res.statusCode);
          expect(String(reply.message), what).toMatch(CHINESE);
        }

        const changed = writes
          .written()
          .filter((table) => !allowed.has(table))
          .filter((table) => tableDigest(db, table) !== (table === 'sessions' ? sessionsBefore : baseline.get(table)));
        expect(changed, `${what}: a refusal wrote to these tables`).toEqual([]);
        expect(countFiles(t.app.pictures.root), `${what}: a refusal stored a picture`).toBe(filesBefore);
      } finally {
        db.exec('ROLLBACK');
      }
    }),
    { numRuns: options.numRuns, seed: options.seed },
  );
}
