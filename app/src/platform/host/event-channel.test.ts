/*
 * Checks that events emitted before a listener exists are queued under their name, drained in
 * order once one is added, and delivered directly from then on. Each test builds its own channel,
 * so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventChannel } from './event-channel';

describe('event channel', () => {
  it('delivers kept events in order to the first listener, then live ones', () => {
    const channel = createEventChannel();
    channel.emit('goodsInfo', 1);
    channel.emit('goodsInfo', 2, 'x');
    const fn = vi.fn();
    channel.on('goodsInfo', fn);
    channel.emit('goodsInfo', 3);
    expect(fn.mock.calls).toEqual([[1], [2, 'x'], [3]]);
  });

  it('keeps events per name', () => {
    const channel = createEventChannel();
    channel.emit('getPhone', '138');
    const other = vi.fn();
    channel.on('getInfo', other);
    expect(other).not.toHaveBeenCalled();
    const fn = vi.fn();
    channel.on('getPhone', fn);
    expect(fn).toHaveBeenCalledWith('138');
  });

  it('once takes a single event and leaves the rest kept', () => {
    const channel = createEventChannel();
    channel.emit('returnOrder', 'a');
    channel.emit('returnOrder', 'b');
    const first = vi.fn();
    // Only 'a' is drained here: the once entry is removed before its function runs, which empties
    // the list and stops the drain, so 'b' waits for `next`.
    channel.once('returnOrder', first);
    const next = vi.fn();
    channel.on('returnOrder', next);
    expect(first.mock.calls).toEqual([['a']]);
    expect(next.mock.calls).toEqual([['b']]);
  });

  it.each([
    ['one listener', true],
    ['every listener', false],
  ])('off removes %s', (_name, byFunction) => {
    const channel = createEventChannel();
    const fn = vi.fn();
    const kept = vi.fn();
    channel.on('friendInfo', fn);
    channel.on('friendInfo', kept);
    // With undefined the whole list for the name is deleted, so `kept` goes too and the emit below
    // is queued instead.
    channel.off('friendInfo', byFunction ? fn : undefined);
    channel.emit('friendInfo', 1);
    expect(fn).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(byFunction ? 1 : 0);
  });
});
