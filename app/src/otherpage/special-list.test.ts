/*
 * Pins down the decisions behind the special lists: what a status looks like and requests, how
 * stored and located places are read, and what a page does once a position is known. The earlier
 * groups call the functions directly with literal places and texts, so no page is mounted. The
 * last group runs `locate` on the fakes from `deps`, whose shared `calls` array records the order
 * of the permission, the fix and the district lookup.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FINE_LOCATION,
  afterLocating,
  locate,
  specialLook,
  specialQuery,
  splitTransferCity,
  storedPlace,
  type ChosenPlace,
  type LocateDeps,
} from './special-list';

const place = (city: string, area: string): ChosenPlace => ({ city, area });
const nowhere = place('', '');

describe('the four special lists', () => {
  // The odd keys guard the lookup: ' 1' shows that a status is not trimmed, and 'toString' would
  // find a function inherited from `Object.prototype` if `specialLook` dropped its own-property
  // check.
  it.each([
    ['1', '1', '附近好货', 'rgb(24, 135, 236)', 'near'],
    ['2', '2', '平台推荐', 'rgb(208, 70, 255)', 'recommend'],
    ['3', '3', '地标产品', 'rgb(134, 62, 255)', 'landmark'],
    ['4', '4', '乡村振兴', 'rgb(255, 65, 97)', 'help'],
    ['5', '', '', 'rgb(24, 135, 236)', null],
    ['0', '', '', 'rgb(24, 135, 236)', null],
    [' 1', '', '', 'rgb(24, 135, 236)', null],
    ['toString', '', '', 'rgb(24, 135, 236)', null],
    [undefined, '', '', 'rgb(24, 135, 236)', null],
  ])('status %j is list %j "%s" with head %s and banner %s', (status, listNo, title, head, banner) => {
    expect(specialLook(status)).toEqual({ listNo, title, head, banner });
  });
});

describe('the goods request of a special list', () => {
  const base = { orderType: 1, pageSize: 20 };
  // The list goes in as text and comes out as a number, '2' as 2; '' matches no themed list and
  // stays ''. An empty city drops the region too, even when a district is known.
  it.each([
    ['list 2 with nothing stored', '2', 1, nowhere, { ...base, pageNum: 1, avtivityId: 2 }],
    ['list 2 even with a place', '2', 1, place('泰州', '海陵区'), { ...base, pageNum: 1, avtivityId: 2 }],
    ['list 1 with a stored place', '1', 1, place('泰州', '海陵区'), { ...base, pageNum: 1, avtivityId: 1, city: '泰州', region: '海陵区' }],
    ['list 1 with a city only', '1', 3, place('泰州市', ''), { ...base, pageNum: 3, avtivityId: 1, city: '泰州市', region: '' }],
    ['list 1 whose stored city is empty', '1', 1, place('', '海陵区'), { ...base, pageNum: 1, avtivityId: 1 }],
    ['an unknown list', '', 2, place('泰州', '海陵区'), { ...base, pageNum: 2, avtivityId: '' }],
  ])('%s', (_case, listNo, pageNum, where, fields) => {
    // `toEqual` treats a key holding undefined like an absent one, so the rows without a place
    // show that no city value is set, not that the key is missing.
    expect(specialQuery(listNo, pageNum, where)).toEqual(fields);
  });
});

describe("reading the stored place and the service's district", () => {
  // A wrong field falls back to '' on its own, while a text, null or an array gives null. The
  // difference matters in `locate`: an empty record still counts as stored, null does not.
  it.each([
    [{ city: '泰州', area: '海陵区' }, place('泰州', '海陵区')],
    [{ city: '', area: '' }, place('', '')],
    [{ city: '泰州' }, place('泰州', '')],
    [{ city: 3, area: null }, place('', '')],
    ['', null],
    ['泰州', null],
    [null, null],
    [['泰州'], null],
  ])('stored %j reads as %j', (value, read) => {
    expect(storedPlace(value)).toEqual(read);
  });

  // Parts are taken by index, so the trailing comma of the second row only adds a fourth, ignored
  // part, and a missing third part reads as ''.
  it.each([
    ['江苏省,泰州市,海陵区', place('泰州市', '海陵区')],
    ['北京市,北京市,东城区,', place('北京市', '东城区')],
    ['江苏省,泰州市', place('泰州市', '')],
    ['', place('', '')],
    [null, place('', '')],
  ])('"%s" splits into %j', (text, split) => {
    expect(splitTransferCity(text)).toEqual(split);
  });
});

describe('what list 1 stores after locating', () => {
  const located = place('南京市', '玄武区');
  // After the label come the page's place, the located place, the record to store, `ask` and
  // `load`. The last two are opposites in each row: loading waits for as long as the member has to
  // answer.
  it.each([
    ['a page without a city takes the located place and stores it', nowhere, located, located, false, true],
    ['a page whose district alone is known still takes the located place', place('', '海陵区'), located, located, false, true],
    ['a page already at the located place loads and stores it', located, located, located, false, true],
    ['a page in another city keeps its own, stores nothing yet, and asks', place('泰州', '海陵区'), located, null, true, false],
    ['the same city in another district also asks', place('南京市', '鼓楼区'), located, null, true, false],
  ])('%s', (_case, current, where, stored, ask, load) => {
    const step = afterLocating(current, where);
    expect(step.store).toEqual(stored);
    expect(step.place).toEqual(ask ? current : where);
    expect(step.ask).toBe(ask);
    expect(step.load).toBe(load);
  });

  it("stores a copy: switching the page's place afterwards leaves the stored record as it was", () => {
    const current = place('南京市', '玄武区');
    const step = afterLocating(current, located);
    // `step.place` is `current` itself, so this write changes it too; only the spread in
    // `afterLocating` keeps `step.store` a separate object.
    current.city = '泰州';
    expect(step.store).toEqual(place('南京市', '玄武区'));
  });
});

/**
 * Defaults to the path that succeeds: Android, permission granted, service on, nothing stored.
 * `over` is spread last, so an override replaces the recording fake and its step no longer appears
 * in `calls`.
 */
function deps(over: Partial<LocateDeps> = {}): LocateDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    platform: 'android',
    requestPermission: vi.fn(async (name: string) => {
      calls.push(`permission ${name}`);
      return 'granted' as const;
    }),
    isServiceOn: () => true,
    readStored: () => null,
    getLocation: vi.fn(async () => {
      calls.push('locate');
      return { latitude: 32.49, longitude: 119.92 };
    }),
    transferCity: vi.fn(async (lat: number, lon: number) => {
      calls.push(`transferCity ${lat},${lon}`);
      return '江苏省,泰州市,海陵区';
    }),
    ...over,
  };
}

describe('asking for the position of list 1', () => {
  it('asks for the precise location, locates, and turns the position into a city and district', async () => {
    const d = deps();
    expect(await locate(d)).toEqual({ kind: 'located', place: place('泰州市', '海陵区') });
    expect(d.calls).toEqual([`permission ${FINE_LOCATION}`, 'locate', 'transferCity 32.49,119.92']);
  });

  it.each([
    ['ios', 'unsupported'],
    ['web', 'unsupported'],
  ])('on %s asks nothing and does not locate', async (platform, kind) => {
    const d = deps({ platform });
    expect(await locate(d)).toEqual({ kind });
    expect(d.calls).toEqual([]);
  });

  it('stops when the permission is refused', async () => {
    const d = deps({ requestPermission: async () => 'denied' });
    expect(await locate(d)).toEqual({ kind: 'permission-denied' });
    expect(d.getLocation).not.toHaveBeenCalled();
  });

  it('stops with the location service off and nothing stored', async () => {
    const d = deps({ isServiceOn: () => false });
    expect(await locate(d)).toEqual({ kind: 'service-off' });
    expect(d.getLocation).not.toHaveBeenCalled();
  });

  it('with a stored record hands it over first and locates even with the service off', async () => {
    const onStored = vi.fn();
    // A stored record skips the service check altogether, because `locate` looks at the service
    // only when nothing is stored.
    const d = deps({ isServiceOn: () => false, readStored: () => place('泰州', '海陵区') });
    const outcome = await locate(d, { onStored });
    expect(onStored).toHaveBeenCalledWith(place('泰州', '海陵区'));
    expect(outcome).toEqual({ kind: 'located', place: place('泰州市', '海陵区') });
  });

  it('reports a failed fix without asking the service', async () => {
    const d = deps({ getLocation: () => Promise.reject({ errMsg: 'getLocation:fail timeout' }) });
    expect(await locate(d)).toEqual({ kind: 'failed' });
    expect(d.transferCity).not.toHaveBeenCalled();
  });

  it('passes a failed transferCity on, so the page can end its spinner with the failure', async () => {
    const d = deps({ transferCity: () => Promise.reject({ code: 500, message: '服务异常' }) });
    // `transferCity` is awaited outside the try block around the fix, so its rejection leaves
    // `locate` unchanged; inside that block it would be handled as a failed fix.
    await expect(locate(d)).rejects.toEqual({ code: 500, message: '服务异常' });
  });
});
