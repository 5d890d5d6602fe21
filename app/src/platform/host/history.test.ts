/*
 * Runs the hash history against the test environment's own window, whose hash and state are shared
 * by the tests and therefore reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHashHistory } from './history';

describe('hash history', () => {
  const history = createHashHistory(window);
  afterEach(() => window.history.replaceState(null, '', '#'));

  it('shows the address after "#" and keeps the position with the entry', () => {
    history.push('/otherpage/goods-detail?type=0&id=12', { pos: 4 });
    expect(window.location.hash).toBe('#/otherpage/goods-detail?type=0&id=12');
    expect(history.read()).toBe('/otherpage/goods-detail?type=0&id=12');
    history.replace('/pages/mine', { pos: 4 });
    expect(history.read()).toBe('/pages/mine');
    expect(window.history.state).toEqual({ pos: 4 });
  });

  it('reports moves with the entry state, or null for an entry it did not make', () => {
    const fn = vi.fn();
    const stop = history.listen(fn);
    window.history.replaceState({ pos: 2 }, '', '#/pages/index/index');
    // The listener reads window.history.state, not the event's state, so the replaceState above,
    // which fires no popstate itself, has to come first.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { pos: 2 } }));
    // Without a numeric `pos` the state does not count as the host's, so null is reported.
    window.history.replaceState({ other: true }, '', '#/x');
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(fn.mock.calls).toEqual([
      ['/pages/index/index', { pos: 2 }],
      ['/x', null],
    ]);
  });
});
