/*
 * Tests the follow heart's queue of requests and the small display rules of the shop page.
 * `heldSend` stands in for the service and leaves each request open until the test answers it, so
 * a test can tap again, or pass in a late state through `known`, while a reply is pending. The
 * heart changes at the tap itself, whereas the requests go out one after another.
 */
import { describe, expect, it, vi } from 'vitest';
import { refused } from '@/utils/fake-failures';
import { flushPromises } from '@vue/test-utils';
import { barOpacity, followToast, shopNote, useFollowToggle, type FollowFields } from './shop-follow';

/** A send whose replies the test releases one by one. */
function heldSend() {
  const sent: FollowFields[] = [];
  const answers: { ok: () => void; fail: () => void }[] = [];
  const send = vi.fn(
    (fields: FollowFields) =>
      new Promise<unknown>((resolve, reject) => {
        // A promise runs this function at once, so both lists grow together and `answers[i]`
        // settles the request in `sent[i]`.
        sent.push(fields);
        answers.push({ ok: () => resolve({ code: 200 }), fail: () => reject(refused({ code: 401 })) });
      }),
  );
  return { send, sent, answers };
}

describe('the follow heart', () => {
  it.each([
    [1, '关注成功'],
    [0, '已取消关注'],
  ] as const)('after a request with delect %s toasts "%s"', (delect, text) => {
    expect(followToast(delect)).toBe(text);
  });

  it('flips at once and, tapped twice quickly, sends delect 1 and then 0, the second after the first answers', async () => {
    const { send, sent, answers } = heldSend();
    const toasts: string[] = [];
    const heart = useFollowToggle({ send, toast: (t) => toasts.push(t) });

    void heart.tap(7);
    expect(heart.like.value).toBe(true);
    void heart.tap(7);
    expect(heart.like.value).toBe(false);
    await flushPromises();
    // The second tap has already turned the heart back, yet its request waits for the first reply.
    expect(sent).toEqual([{ shopId: 7, delect: 1 }]);

    answers[0].ok();
    await flushPromises();
    expect(sent).toEqual([
      { shopId: 7, delect: 1 },
      { shopId: 7, delect: 0 },
    ]);
    answers[1].ok();
    await flushPromises();
    expect(toasts).toEqual(['关注成功', '已取消关注']);
  });

  it("goes back to the service's state and shows no success toast when the request fails, and the next tap starts from there", async () => {
    const { send, sent, answers } = heldSend();
    const toast = vi.fn();
    const heart = useFollowToggle({ send, toast });
    heart.known(true);

    const first = heart.tap(3);
    expect(heart.like.value).toBe(false);
    // The request must have gone out before `answers[0]` exists.
    await flushPromises();
    answers[0].fail();
    // A failed request must not reject the tap's promise, or this await would fail the test.
    await first;
    expect(heart.like.value).toBe(true);
    expect(toast).not.toHaveBeenCalled();

    void heart.tap(3);
    await flushPromises();
    // Both requests ask for 0 because the failure restored true; a heart left at false would have
    // sent 1 the second time.
    expect(sent.map((f) => f.delect)).toEqual([0, 0]);
  });

  it('drops the taps queued behind a failed one and shows what the last success left', async () => {
    const { send, sent, answers } = heldSend();
    const heart = useFollowToggle({ send, toast: () => undefined });
    heart.known(false);

    void heart.tap(5); // follow: succeeds
    void heart.tap(5); // stop following: fails (a refused login)
    const last = heart.tap(5); // follow again: queued behind the failure, never sent
    await flushPromises();
    answers[0].ok();
    await flushPromises();
    answers[1].fail();
    await last;
    // The heart alone can't prove the drop, since the third tap also wanted true; the missing
    // third request does.
    expect(sent.map((f) => f.delect)).toEqual([1, 0]);
    expect(heart.like.value).toBe(true);
  });

  it("takes the service's follow state until the member taps, and ignores it after a tap", async () => {
    const { send } = heldSend();
    const heart = useFollowToggle({ send, toast: () => undefined });
    heart.known(true);
    expect(heart.like.value).toBe(true);
    heart.known(false);
    expect(heart.like.value).toBe(false);

    // This request is never answered, so the late state arrives while the tap is still pending.
    void heart.tap(1);
    heart.known(false); // a late "not followed" must not undo the tap
    expect(heart.like.value).toBe(true);
  });
});

describe('the shop card and title bar', () => {
  it.each([
    ['新鲜直达', '新鲜直达'],
    ['', '商家太懒，暂时没有写简介'],
    ['   ', '商家太懒，暂时没有写简介'],
    [null, '商家太懒，暂时没有写简介'],
    [undefined, '商家太懒，暂时没有写简介'],
  ])('note %j shows "%s"', (note, shown) => {
    expect(shopNote(note)).toBe(shown);
  });

  // The opacity grows evenly over 108 px, so 54 gives 54 / 108 = 0.5; values outside that range
  // are held at 0 or 1.
  it.each([
    [0, 0],
    [-20, 0],
    [54, 0.5],
    [108, 1],
    [400, 1],
    [Number.NaN, 0],
  ])('scrolled %s px, the bar background has opacity %s', (top, opacity) => {
    expect(barOpacity(top)).toBe(opacity);
  });
});
