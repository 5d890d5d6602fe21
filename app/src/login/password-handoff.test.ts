/*
 * Checks the two ways the password page gets its values: events emitted once the page has opened,
 * and the kept copy it can read after a reload. Navigation is mocked and records what is emitted,
 * while the storage module is the real one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the object they use must be hoisted
 * too.
 */
const host = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  emitted: [] as unknown[][],
}));

vi.mock('@/platform/pages', () => ({ navigateTo: host.navigateTo }));

const { tabStorage } = await import('@/platform/storage');
const { forgetPasswordSetInfo, keptPasswordSetInfo, openPasswordSet } = await import('./password-handoff');

beforeEach(() => {
  // The module's in-memory copy outlives a test and is read before the tab's storage, so a
  // leftover would hide the record a later case writes.
  forgetPasswordSetInfo();
  window.sessionStorage.clear();
  host.emitted = [];
  host.navigateTo.mockReset();
  // The reset also drops the implementation, so it is set again for each test.
  host.navigateTo.mockImplementation(async () => ({
    cancelled: false,
    eventChannel: { emit: (...args: unknown[]) => host.emitted.push(args) },
  }));
});

describe('the password page hand-off', () => {
  it.each([
    ['a registration', 0, [['getInfo', { telephone: '13912345678', authCode: '123456' }]]],
    [
      'a reset',
      1,
      [
        ['getInfo', { telephone: '13912345678', authCode: '123456' }],
        ['isForgot', 1],
      ],
    ],
  ] as const)('for %s sends the events and keeps the same values for a reload', async (_case, isForgot, events) => {
    await openPasswordSet({ telephone: '13912345678', authCode: '123456', isForgot });
    expect(host.navigateTo).toHaveBeenCalledWith({ url: '/login/password-set' });
    expect(host.emitted).toEqual(events);
    expect(keptPasswordSetInfo()).toEqual({ telephone: '13912345678', authCode: '123456', isForgot });
  });

  it('keeps nothing when the page change is cancelled, and nothing once the page has gone', async () => {
    host.navigateTo.mockResolvedValueOnce({ cancelled: true });
    await openPasswordSet({ telephone: '13912345678', authCode: '123456', isForgot: 0 });
    // The values are stored before navigating, so null here shows that the cancelled branch
    // removed them.
    expect(keptPasswordSetInfo()).toBeNull();

    await openPasswordSet({ telephone: '13912345678', authCode: '123456', isForgot: 0 });
    forgetPasswordSetInfo();
    expect(keptPasswordSetInfo()).toBeNull();
  });

  it.each([
    ['no record', undefined],
    ['a record without a phone number', { telephone: '', authCode: '1', isForgot: 0 }],
    ['a phone number that is not text', { telephone: 13912345678, authCode: '1', isForgot: 0 }],
    ['a list', ['13912345678', '1']],
  ])('after a reload reads %s as nothing kept, so the page sends the member to start again', (_case, value) => {
    // Written directly while the in-memory copy is null, which is the state after a reload.
    tabStorage.setStorageSync('password-set', value);
    expect(keptPasswordSetInfo()).toBeNull();
  });

  it("still hands the values over when the tab's storage cannot be written", async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      await openPasswordSet({ telephone: '13912345678', authCode: '123456', isForgot: 0 });
    } finally {
      // Restored even when the opening throws, so the failing write cannot leak into other tests.
      setItem.mockRestore();
    }
    expect(host.emitted[0]).toEqual(['getInfo', { telephone: '13912345678', authCode: '123456' }]);
    // Answered from the in-memory copy, which is set before the storage write is tried.
    expect(keptPasswordSetInfo()).toEqual({ telephone: '13912345678', authCode: '123456', isForgot: 0 });
  });
});
