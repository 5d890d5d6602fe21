/*
 * Drives the settling of a page's place through fakes that by default locate successfully, and
 * checks the place, the spinner, the problem, the stored places and the list loads after each
 * outcome. A test calls show and, where locating is involved, lets the pending promises finish
 * with flush before it reads the refs. Where the moment matters, a dialog answer or a place reply
 * is held back through a captured resolve function, so the test can look at the state in between
 * or start a second showing first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChosenPlace } from '@/otherpage/special-list';
import { usePosition, type PositionDeps } from './usePosition';
import { refused } from '@/utils/fake-failures';

const place = (city: string, area: string): ChosenPlace => ({ city, area });
/**
 * A zero timeout is a macrotask, so it resolves after the queue of promise callbacks has drained;
 * one flush therefore carries a whole chain of already settled fakes to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With no overrides nothing is stored beforehand, locating ends in 泰州市 and 海陵区, and a dialog is
 * recorded by its text and answered with cancel.
 */
function fakes(over: Partial<PositionDeps> = {}) {
  const stored: ChosenPlace[] = [];
  const modals: string[] = [];
  const deps: PositionDeps = {
    platform: 'android',
    requestPermission: async () => 'granted',
    isServiceOn: () => true,
    readStored: () => null,
    getLocation: async () => ({ latitude: 32.49, longitude: 119.92 }),
    transferCity: async () => '江苏省,泰州市,海陵区',
    // Records a copy, so a later change to the page's position cannot alter what was stored.
    writeStored: (p) => void stored.push({ ...p }),
    showModal: async ({ content = '' }) => {
      modals.push(content);
      return { confirm: false, cancel: true };
    },
    openAppSettings: async () => undefined,
    ...over,
  };
  const load = vi.fn();
  const pos = usePosition({ load }, deps);
  return { pos, load, stored, modals };
}

describe('settling the place of a location-bound page', () => {
  it('takes a stored place and loads without locating', () => {
    const getLocation = vi.fn();
    const { pos, load } = fakes({ readStored: () => place('泰州', '高港区'), getLocation });
    pos.show();
    expect(pos.position.value).toEqual(place('泰州', '高港区'));
    expect([pos.loading.value, pos.problem.value]).toEqual([false, '']);
    expect(load).toHaveBeenCalledOnce();
    expect(getLocation).not.toHaveBeenCalled();
  });

  it('takes and stores a located place when the page has none', async () => {
    const { pos, load, stored } = fakes();
    pos.show();
    expect(pos.loading.value).toBe(true);
    await flush();
    expect(pos.placeText.value).toBe('泰州市  海陵区');
    expect(stored).toEqual([place('泰州市', '海陵区')]);
    expect(load).toHaveBeenCalledOnce();
    expect(pos.loading.value).toBe(false);
  });

  // A row gives the override, the expected problem and the number of dialogs. The denied row
  // expects one dialog because the fake cancels it, so the settings are never opened.
  it.each<[string, Partial<PositionDeps>, string, number]>([
    ['transferCity fails', { transferCity: () => Promise.reject(refused({ code: 500, message: '服务异常' })) }, 'failed', 0],
    ['the fix fails', { getLocation: () => Promise.reject({ errMsg: 'getLocation:fail timeout' }) }, 'failed', 0],
    ['the permission is refused, and refused again in the dialog', { requestPermission: async () => 'denied' }, 'failed', 1],
    ['the location service is off', { isServiceOn: () => false }, 'failed', 1],
    ['the host cannot locate', { platform: 'web' }, 'unsupported', 0],
  ])('ends the spinner when %s', async (_case, over, problem, dialogs) => {
    const { pos, load, stored, modals } = fakes(over);
    pos.show();
    await flush();
    expect([pos.loading.value, pos.problem.value]).toEqual([false, problem]);
    expect(modals).toHaveLength(dialogs);
    expect(load).not.toHaveBeenCalled();
    expect(stored).toEqual([]);
  });

  it('locates once the permission is allowed in the settings, and a retry after a failure locates again', async () => {
    // Opening the settings flips this to granted, so the first showing gets past the permission
    // only to have transferCity reject; the retry then finds the permission granted and the second
    // transferCity reply succeeds.
    let answer: 'granted' | 'denied' = 'denied';
    const transferCity = vi
      .fn()
      .mockRejectedValueOnce(refused({ code: 500 }))
      .mockResolvedValue('江苏省,泰州市,海陵区');
    const { pos, load } = fakes({
      requestPermission: async () => answer,
      showModal: async () => ({ confirm: true, cancel: false }),
      openAppSettings: async () => void (answer = 'granted'),
      transferCity,
    });
    pos.show();
    await flush();
    expect(pos.problem.value).toBe('failed');
    pos.retry();
    expect(pos.loading.value).toBe(true);
    await flush();
    expect([pos.loading.value, pos.problem.value, pos.placeText.value]).toEqual([false, '', '泰州市  海陵区']);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['"切换" stores and lists the located place', true, place('泰州市', '海陵区'), [place('泰州市', '海陵区')]],
    ['"取消" keeps, stores nothing, and lists the page\'s own place', false, place('南京市', '玄武区'), []],
  ])('%s', async (_case, confirm, listed, storedAfter) => {
    let answered: (v: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    const { pos, load, stored } = fakes({ showModal: () => new Promise((resolve) => (answered = resolve)) });
    // A place that differs from the located one makes the composable ask instead of taking the
    // located place by itself.
    pos.position.value = place('南京市', '玄武区');
    pos.show();
    await flush();
    // Asked, and nothing is stored or listed before the answer.
    expect([stored, load.mock.calls.length, pos.loading.value]).toEqual([[], 0, false]);
    answered({ confirm, cancel: !confirm });
    await flush();
    expect(pos.position.value).toEqual(listed);
    expect(stored).toEqual(storedAfter);
    expect(load).toHaveBeenCalledOnce();
  });

  it('drops a locating begun before the page was shown again', async () => {
    let stored: ChosenPlace | null = null;
    // Captured when the first showing reaches transferCity, which the flush after show allows. The
    // second show takes the stored place at once, so the late 南京市 reply belongs to showing 1 while
    // showing 2 is current, and it must change nothing.
    let release: (v: string) => void = () => undefined;
    const { pos, load } = fakes({ readStored: () => stored, transferCity: () => new Promise((resolve) => (release = resolve)) });
    pos.show();
    await flush();
    stored = place('泰州', '高港区');
    pos.show();
    release('江苏省,南京市,玄武区');
    await flush();
    expect(pos.position.value).toEqual(place('泰州', '高港区'));
    expect(load).toHaveBeenCalledOnce();
  });
});
