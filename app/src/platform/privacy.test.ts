/*
 * Tests the consent flow and its storage with the dialogs replaced by a queue of answers. Each
 * dialog takes the next boolean, so the queue's content fixes the path through the first and the
 * second question. Stores are built over maps or over a backend that throws.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above the other statements, so the array its factory uses must be hoisted
 * with it.
 */
const answers = vi.hoisted(() => [] as boolean[]);
// An empty queue answers false, as if the member had declined.
vi.mock('./ui', () => ({ showModal: () => Promise.resolve({ confirm: answers.shift() ?? false }) }));

const { askPrivacyConsent, createPrivacyStore } = await import('./privacy');

const blocked = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};
const broken: Pick<Storage, 'getItem' | 'setItem'> = { getItem: blocked, setItem: blocked };

describe('the privacy answer', () => {
  // The rows fail at different points: obtaining the storage, and calling its methods. Both have
  // to be caught.
  it.each([
    ['storage that cannot be reached at all', () => blocked()],
    ['storage whose reads and writes throw', () => broken],
  ])('reads as not agreed from %s, and asks without throwing', async (_name, backend: () => Pick<Storage, 'getItem' | 'setItem'>) => {
    const store = createPrivacyStore(backend);
    expect(store.agreed()).toBe(false);
    expect(() => store.remember()).not.toThrow();
    answers.push(true);
    await expect(askPrivacyConsent(store)).resolves.toBe(true);
  });

  it('is kept once agreed, so the dialog is not shown again', async () => {
    const kept = new Map<string, string>();
    const store = createPrivacyStore(() => ({ getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) }));
    // Declines the first dialog and accepts the second, which is enough for consent to be stored.
    answers.push(false, true);
    await expect(askPrivacyConsent(store)).resolves.toBe(true);
    expect(store.agreed()).toBe(true);
    // With the queue empty, any further dialog would answer false, so the true below must come
    // from the store.
    answers.length = 0;
    await expect(askPrivacyConsent(store)).resolves.toBe(true);
  });

  it('is not kept when the member quits', async () => {
    const kept = new Map<string, string>();
    const store = createPrivacyStore(() => ({ getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) }));
    // Both dialogs have to be declined before the result is false.
    answers.push(false, false);
    await expect(askPrivacyConsent(store)).resolves.toBe(false);
    expect(store.agreed()).toBe(false);
  });
});
