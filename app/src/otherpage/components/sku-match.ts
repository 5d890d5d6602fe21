/**
 * The specification chooser's rules, apart from its drawing: which values can be picked, which
 * selection it starts on and how many pieces may be bought.
 *
 * A value of row i can be picked when some specification in stock has it in row i and agrees with
 * the picks of every other row. The row's own pick is left out on purpose: tapping another value
 * in a row switches to it at once, with no need to undo the current one first.
 */

/** A specification entry as the goods page builds it from `getsku`. */
export interface SkuEntry {
  _id: number | string;
  goods_id: number | string;
  goods_name: string;
  image: string;
  price: number;
  sku_name_arr: string[];
  stock: number;
  /** The quantity chosen; absent until the member has used the chooser. */
  buy_num?: number;
}

/** One specification name with its values, in the chooser's order. */
export interface SpecRow {
  name: string;
  values: string[];
}

/** A specification name as `getsku` may send it: values as texts or as records with `name`. */
export interface SpecListEntry {
  name: string;
  list?: (string | { name: string })[];
  values?: (string | { name: string })[];
}

/** The chooser data (`goodsInfo`). */
export interface ChooserData {
  _id: number | string;
  name: string;
  goods_thumb: string;
  sku_list: SkuEntry[];
  spec_list: SpecListEntry[];
}

/** A pick per row; null where the row has none. */
export type Picks = (string | null)[];

export type ValueState = 'picked' | 'open' | 'disabled';

/**
 * The rows as the chooser draws them; values that no specification has in that row still show.
 * Without names from the service the rows come from the specifications' own values.
 */
export function specRows(specList: SpecListEntry[] | null | undefined, skus: SkuEntry[] = []): SpecRow[] {
  const rows = (specList ?? []).map((row) => ({
    name: String(row.name ?? ''),
    values: (row.list ?? row.values ?? []).map((v) => (typeof v === 'string' ? v : String(v?.name ?? ''))),
  }));
  const width = Math.max(0, ...skus.map((sku) => sku.sku_name_arr.length));
  if (rows.length >= width) return rows;
  return Array.from({ length: width }, (_, i) => ({
    name: rows[i]?.name || '规格',
    values: [...new Set([...(rows[i]?.values ?? []), ...skus.map((sku) => sku.sku_name_arr[i]).filter((v) => v != null)])],
  }));
}

const inStock = (sku: SkuEntry) => Number(sku.stock) > 0;

function agrees(sku: SkuEntry, picks: Picks, skipRow: number): boolean {
  return picks.every((pick, row) => row === skipRow || pick === null || sku.sku_name_arr[row] === pick);
}

/** Whether `value` of row `row` can be picked given the picks of the other rows. */
export function canPick(skus: SkuEntry[], picks: Picks, row: number, value: string): boolean {
  return skus.some((sku) => inStock(sku) && sku.sku_name_arr[row] === value && agrees(sku, picks, row));
}

export function valueState(skus: SkuEntry[], picks: Picks, row: number, value: string): ValueState {
  if (picks[row] === value) return 'picked';
  return canPick(skus, picks, row, value) ? 'open' : 'disabled';
}

/** The specification of a complete pick, or undefined while a row is open or no entry matches. */
export function matchSku(skus: SkuEntry[], picks: Picks): SkuEntry | undefined {
  if (picks.some((p) => p === null)) return undefined;
  return skus.find((sku) => sku.sku_name_arr.length === picks.length && picks.every((p, i) => sku.sku_name_arr[i] === p));
}

/**
 * The selection to start on: the default one when its specification is in stock, else the first
 * specification in stock, else nothing picked (everything sold out).
 */
export function firstPicks(skus: SkuEntry[], rows: SpecRow[], preferred?: string[] | null): Picks {
  const fits = (sku: SkuEntry) => inStock(sku) && sku.sku_name_arr.length === rows.length;
  const wanted = preferred
    ? matchSku(
        skus,
        rows.map((_, i) => preferred[i] ?? null),
      )
    : undefined;
  const start = wanted && fits(wanted) ? wanted : skus.find(fits);
  return rows.map((_, i) => start?.sku_name_arr[i] ?? null);
}

/**
 * Taps a value: a picked value is let go, an open one replaces the row's pick, a disabled one
 * changes nothing. Returns the new picks (the old array when nothing changed).
 */
export function tapValue(skus: SkuEntry[], picks: Picks, row: number, value: string): Picks {
  const state = valueState(skus, picks, row, value);
  if (state === 'disabled') return picks;
  const next = [...picks];
  next[row] = state === 'picked' ? null : value;
  return next;
}

/** The first row still without a pick, for the "请选择" prompt. */
export function missingRow(rows: SpecRow[], picks: Picks): SpecRow | undefined {
  return rows.find((_, i) => picks[i] === null);
}

/** Whether no specification of the goods is in stock. */
export const soldOut = (skus: SkuEntry[]): boolean => !skus.some(inStock);

/** The most pieces of a specification one order may take: its stock (at least 1 to draw a stepper). */
export function maxQuantity(sku: SkuEntry | undefined): number {
  const stock = Math.floor(Number(sku?.stock ?? 0));
  return stock > 0 ? stock : 1;
}

/** A wanted quantity held inside 1 … stock. */
export function clampQuantity(wanted: number, sku: SkuEntry | undefined): number {
  const n = Number.isFinite(wanted) ? Math.floor(wanted) : 1;
  return Math.min(Math.max(n, 1), maxQuantity(sku));
}

/** What the chooser says about the quantity: why it cannot grow, or why it was lowered. */
export function quantityNote(sku: SkuEntry | undefined, quantity: number, lowered: boolean): string {
  if (!sku) return '';
  const stock = Math.floor(Number(sku.stock));
  if (lowered) return `该规格仅剩${stock}件，数量已改为${stock}`;
  if (quantity >= stock) return `库存仅剩${stock}件，不能再多了`;
  return '';
}
