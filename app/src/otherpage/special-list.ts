import type { SearchFields } from '@velmora/contract/goods';
import type { Position as Coordinates } from '@/platform/location';
import { onlyPlatformFailure } from '@/utils/failures';

/** The city and district of list 1, as stored under `position`. */
export interface ChosenPlace {
  city: string;
  area: string;
}

export type BannerName = 'near' | 'recommend' | 'landmark' | 'help';

export interface SpecialLook {
  /** The list number sent as `avtivityId`: "1" to "4", or an empty text for any other. */
  listNo: string;
  title: string;
  /** The top of the head's gradient, which fades to #f4f6fa. */
  head: string;
  banner: BannerName | null;
}

const LOOKS: Record<string, Omit<SpecialLook, 'listNo'>> = {
  '1': { title: '附近好货', head: 'rgb(24, 135, 236)', banner: 'near' },
  '2': { title: '平台推荐', head: 'rgb(208, 70, 255)', banner: 'recommend' },
  '3': { title: '地标产品', head: 'rgb(134, 62, 255)', banner: 'landmark' },
  '4': { title: '乡村振兴', head: 'rgb(255, 65, 97)', banner: 'help' },
};

/** The list a `status` opens; an unknown one has no title or banner and the blue head. */
export function specialLook(status: string | undefined): SpecialLook {
  const key = status ?? '';
  const look = Object.prototype.hasOwnProperty.call(LOOKS, key) ? LOOKS[key] : undefined;
  return look ? { listNo: key, ...look } : { listNo: '', title: '', head: LOOKS['1'].head, banner: null };
}

/** A record stored under `position`, or null when none (or something else) is stored. */
export function storedPlace(value: unknown): ChosenPlace | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { city, area } = value as Record<string, unknown>;
  return { city: typeof city === 'string' ? city : '', area: typeof area === 'string' ? area : '' };
}

const THEMED_LISTS = [1, 2, 3, 4] as const;

/** The fields of `getGoodsList` for one page of a special list; an unknown list asks with an empty number. */
export function specialQuery(listNo: string, pageNum: number, place: ChosenPlace): SearchFields {
  const fields: SearchFields = { orderType: 1, pageNum, pageSize: 20, avtivityId: THEMED_LISTS.find((n) => String(n) === listNo) ?? '' };
  // Only the nearby list is bound to a place, and only once a city is known.
  if (listNo === '1' && place.city !== '') {
    fields.city = place.city;
    fields.region = place.area;
  }
  return fields;
}

/** `transferCity` answers "省,市,区": the city is the second part, the district the third. */
export function splitTransferCity(text: unknown): ChosenPlace {
  const parts = typeof text === 'string' ? text.split(',') : [];
  return { city: parts[1] ?? '', area: parts[2] ?? '' };
}

export interface LocatedStep {
  /** The page's place right after the step (before any answer to the dialog). */
  place: ChosenPlace;
  /** What is stored under `position` at once; nothing while the member is asked. */
  store: ChosenPlace | null;
  /** The located place differs from the page's: ask whether to switch. */
  ask: boolean;
  /** Load the first page now. */
  load: boolean;
}

/**
 * What a located city and district do to list 1. A page that already has a city keeps it, and
 * asks about switching when the located place differs; a page without one takes the located
 * place. Only a place the page settles on is stored at once; while the member is asked nothing is,
 * so the answer alone decides what is kept.
 */
export function afterLocating(current: ChosenPlace, located: ChosenPlace): LocatedStep {
  if (current.city !== '') {
    const same = current.city === located.city && current.area === located.area;
    return { place: current, store: same ? { ...current } : null, ask: !same, load: same };
  }
  return { place: located, store: { ...located }, ask: false, load: true };
}

export type LocateOutcome =
  { kind: 'permission-denied' } | { kind: 'service-off' } | { kind: 'unsupported' } | { kind: 'failed' } | { kind: 'located'; place: ChosenPlace };

export interface LocateDeps {
  platform: string;
  requestPermission: (name: string) => Promise<'granted' | 'denied'>;
  isServiceOn: () => boolean;
  readStored: () => ChosenPlace | null;
  getLocation: () => Promise<Coordinates>;
  /** `transferCity`; a rejection has been reported by the request layer. */
  transferCity: (lat: number, lon: number) => Promise<unknown>;
}

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/** The steps of asking for the position up to the located place, as list 1 takes them. */
export interface LocateSteps {
  /** Granted and a record is stored: the page takes it before locating. */
  onStored?: (place: ChosenPlace) => void;
}

/**
 * Asks for the phone's position for list 1: the permission, then the platform's fix, then the
 * mall service's district. Only Android is asked; elsewhere nothing starts. A failed
 * `transferCity` rejects (its toast is shown; the page keeps its spinner).
 */
export async function locate(deps: LocateDeps, steps: LocateSteps = {}): Promise<LocateOutcome> {
  if (deps.platform !== 'android') return { kind: 'unsupported' };
  if ((await deps.requestPermission(FINE_LOCATION)) !== 'granted') return { kind: 'permission-denied' };
  const stored = deps.readStored();
  if (stored) steps.onStored?.(stored);
  else if (!deps.isServiceOn()) return { kind: 'service-off' };
  let coords: Coordinates;
  try {
    coords = await deps.getLocation();
  } catch (err) {
    onlyPlatformFailure(err);
    return { kind: 'failed' };
  }
  const text = await deps.transferCity(coords.latitude, coords.longitude);
  return { kind: 'located', place: splitTransferCity(text) };
}
