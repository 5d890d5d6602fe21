/** The city page's rules that do not draw: its table, the search, the districts, the letter bar. */

export interface CityEntry {
  city: string;
  spell: string;
  cityId: number;
}

export interface CityDistricts {
  name: string;
  cityId: number;
  sub: { name: string }[];
  type: number;
}

/** The built-in table (data/cities.json). */
export interface CityTable {
  alphabet: string[];
  cities: Record<string, CityEntry[]>;
  area: CityDistricts[];
}

/** The chosen city, stored under `position`. */
export interface Position {
  city: string;
  area: string;
}

/** Height of one letter of the letter bar, in px. */
export const LETTER_HEIGHT = 15;
/** A block of the list counts as scrolled past this many px before its bottom. */
export const BLOCK_TAIL = 20;

/** Every city whose spell or name contains `text`, letters in order and entries in order. */
export function searchCities(table: CityTable, text: string): CityEntry[] {
  return table.alphabet.flatMap((letter) => (table.cities[letter] ?? []).filter((c) => c.spell.includes(text) || c.city.includes(text)));
}

/**
 * The districts of `city`: those of the last entry whose name contains the city or lies in it;
 * `current` when none does.
 */
export function districtsOf<T>(area: CityDistricts[], city: string, current: T): CityDistricts['sub'] | T {
  let found: CityDistricts['sub'] | T = current;
  for (const entry of area) {
    if (entry.name.includes(city) || city.includes(entry.name)) found = entry.sub;
  }
  return found;
}

/**
 * The letter under a touch at `y` on a bar whose top is at `top`: index ⌊(y − top) / 15⌋ of the
 * alphabet; -1 above the bar, on its top edge, or past its last letter.
 */
export function letterIndexAt(y: number, top: number, count: number): number {
  if (!(y > top)) return -1;
  const index = Math.floor((y - top) / LETTER_HEIGHT);
  return index < count ? index : -1;
}

/**
 * The block the list is scrolled to: `tops` are the blocks' tops from the first one's (0 first),
 * and a block counts from its top to 20 px above its bottom, that is to 20 px above the next top.
 */
export function blockAt(scrollTop: number, tops: number[]): number {
  let index = 0;
  for (let i = 1; i < tops.length; i++) {
    if (scrollTop >= tops[i] - BLOCK_TAIL) index = i;
  }
  return index;
}

/** City and district of a `transferCity` reply, "省,市,区". */
export function placeOf(text: unknown): { city: string; area: string } {
  const parts = String(text ?? '').split(',');
  return { city: parts[1] ?? '', area: parts[2] ?? '' };
}

/** Whether a stored `position` record is there. */
export function hasPosition(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}
