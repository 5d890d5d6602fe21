/*
 * Checks how the network facility books what each page met, first by direct calls and then through
 * the HTTP client. The helper builds a facility whose online answer and change listener the test
 * controls, so no browser event is needed. In the second suite a stubbed fetch gives one kind of
 * outcome, and the counts of the active page show what the client reported.
 */
import { describe, expect, it } from 'vitest';
import { createHttp } from './http';
import { createNetwork, SAVED_AT_HEADER } from './network';

function fakeNetwork(online = true) {
  // Placeholder until createNetwork registers its own callback, which it does while it is being
  // built.
  let listener = () => {};
  const state = { online };
  const network = createNetwork({ isOnline: () => state.online, listen: (fn) => (listener = fn) });
  return {
    network,
    goOnline(value: boolean) {
      state.online = value;
      listener();
    },
  };
}

describe('the network facility', () => {
  it('follows the browser between online and offline', () => {
    const { network, goOnline } = fakeNetwork();
    expect(network.online.value).toBe(true);
    goOnline(false);
    expect(network.online.value).toBe(false);
    goOnline(true);
    expect(network.online.value).toBe(true);
  });

  it('counts what each page met against the page that asked, keeping the oldest saved copy', () => {
    const { network } = fakeNetwork();
    network.setActivePage(1);
    const first = network.begin();
    network.setActivePage(2);
    network.noteNoReply(first);
    network.noteSavedCopy(network.begin(), 2000);
    network.noteSavedCopy(2, 1000);
    // The copy from 1000 has just replaced 2000 as the oldest. NaN is dropped before anything is
    // counted, so saved stays at 2.
    network.noteSavedCopy(2, Number.NaN);
    expect(network.stateOf(1)).toEqual({ failed: 1, saved: 0, savedAt: null });
    expect(network.stateOf(2)).toEqual({ failed: 0, saved: 2, savedAt: 1000 });
    network.forget(2);
    expect(network.stateOf(2)).toEqual({ failed: 0, saved: 0, savedAt: null });
  });
});

describe('requests tell the network facility what they met', () => {
  it.each([
    [
      'a reply from a saved copy',
      () => new Response('{}', { headers: { [SAVED_AT_HEADER]: '1700000000000' } }),
      { failed: 0, saved: 1, savedAt: 1700000000000 },
    ],
    ['a fresh reply', () => new Response('{}'), { failed: 0, saved: 0, savedAt: null }],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch')), { failed: 1, saved: 0, savedAt: null }],
  ])('%s', async (_name, reply, expected) => {
    const { network } = fakeNetwork(false);
    network.setActivePage(7);
    const http = createHttp({ fetch: (() => reply()) as unknown as typeof fetch, network });
    // A request without a reply may reject; that is swallowed because the counts are what is
    // checked.
    await http.request({ url: 'https://s.test/p' }).catch(() => undefined);
    expect(network.stateOf(7)).toEqual(expected);
  });
});
