import { cachedStatement, type DB } from './connection.ts';

/**
 * A number that moves with every write to the database: the rows this connection changed
 * (`total_changes()`) and the commits of other connections (`data_version`). Cheap to read, so
 * values kept across requests check it each time instead of tracking which rows they came from.
 */
export function generationOf(db: DB): string {
  const changes = cachedStatement(db, 'SELECT total_changes()').pluck().get() as number;
  const version = cachedStatement(db, 'PRAGMA data_version').pluck().get() as number;
  return `${changes}:${version}`;
}

/**
 * Values read from the database, kept while nothing has been written since; any write drops them
 * all. At most `limit` keys are kept (the oldest go first).
 */
export class GenerationCache<K, V> {
  private gen = '';
  private readonly values = new Map<K, V>();

  constructor(
    private readonly db: DB,
    private readonly limit = 1000,
  ) {}

  get(key: K, compute: () => V): V {
    this.check();
    if (this.values.has(key)) return this.values.get(key)!;
    const value = compute();
    this.set(key, value);
    return value;
  }

  /** The keys of `keys` not kept now; `set` them within the same request. */
  missing(keys: K[]): K[] {
    this.check();
    return keys.filter((k) => !this.values.has(k));
  }

  peek(key: K): V | undefined {
    return this.values.get(key);
  }

  set(key: K, value: V): void {
    if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value as K);
    this.values.set(key, value);
  }

  private check(): void {
    const gen = generationOf(this.db);
    if (gen !== this.gen) {
      this.values.clear();
      this.gen = gen;
    }
  }
}

const caches = new WeakMap<DB, Map<string, GenerationCache<unknown, unknown>>>();

/** The cache of one database under `name`, made on first use. */
export function generationCache<K, V>(db: DB, name: string, limit?: number): GenerationCache<K, V> {
  let byName = caches.get(db);
  if (!byName) caches.set(db, (byName = new Map()));
  let cache = byName.get(name);
  if (!cache) byName.set(name, (cache = new GenerationCache<unknown, unknown>(db, limit)));
  return cache as GenerationCache<K, V>;
}
