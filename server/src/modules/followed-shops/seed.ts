import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';

/** Demo rows of this area; given the seed time `now`. */
export function seedFollowedShops(_db: DB, _settings: Settings, _now: number): void {}
