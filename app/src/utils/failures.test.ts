/*
 * Checks that a catch block takes only the failures it is meant for and throws the rest on. The
 * first groups test the failure classes and the guards directly, on values shared by the tests.
 * The last group mounts a page whose load and button run the same guarded read, then looks at two
 * outcomes: the text the page shows and what reaches console.error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { onLoad } from '@/platform/pages';
import { entry, mountHost } from '@/platform/host/test-fixture';
import { failureAs, isPlatformFailure, NoReply, onlyPlatformFailure, onlyRequestFailure, ServiceFailure } from './failures';

const refusal = new ServiceFailure({ code: 400, message: '库存不足', data: { left: 0 } }, { shown: true });
const noReply = new NoReply({ errMsg: 'request:fail timeout' });
const fault = new TypeError("Cannot read properties of undefined (reading 'list')");
/**
 * A plain object, not an Error: the host's guard goes by a text errMsg, while the request guard
 * goes by class.
 */
const cancel = { errMsg: 'chooseImage:fail cancel' };

describe('the failures of a request', () => {
  it('keep the refused record and its fields at hand', () => {
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).toMatchObject({ name: 'ServiceFailure', code: 400, message: '库存不足', data: { left: 0 }, shown: true });
    expect(refusal.record).toEqual({ code: 400, message: '库存不足', data: { left: 0 } });
    // A record without a message gives an empty text, not "undefined".
    expect(new ServiceFailure({ code: 500, data: null }, { shown: false }).message).toBe('');
  });

  it('keep what kept the reply away', () => {
    expect(noReply).toBeInstanceOf(Error);
    expect(noReply).toMatchObject({ name: 'NoReply', cause: { errMsg: 'request:fail timeout' }, shown: false, status: undefined });
    expect(new NoReply(undefined, { shown: true, status: 502, body: '<html>' })).toMatchObject({ status: 502, body: '<html>', shown: true });
  });
});

describe('catching only what a request or the host fails with', () => {
  // Tells whether the guard returned or threw. A thrown value must be the very object passed in,
  // so a guard that wrapped or copied it would fail here.
  const passes = (guard: (err: unknown) => void, err: unknown) => {
    try {
      guard(err);
      return true;
    } catch (thrown) {
      expect(thrown).toBe(err);
      return false;
    }
  };

  // The two flags are what the request guard and the host guard should let through. The plain
  // record has a code yet passes neither, since it is no instance of the failure classes and has
  // no errMsg.
  it.each([
    ['a refusal', refusal, true, false],
    ['no reply', noReply, true, false],
    ["the host's refusal", cancel, false, true],
    ["a fault of the page's code", fault, false, false],
    ['a plain record', { code: 400 }, false, false],
  ])('%s: each guard lets it through only when it is theirs', (_name, err, request, host) => {
    expect(passes(onlyRequestFailure, err)).toBe(request);
    expect(passes(onlyPlatformFailure, err)).toBe(host);
    expect(isPlatformFailure(err)).toBe(host);
  });

  it('turns a failed request into the fallback of a promise chain and rejects on with anything else', async () => {
    await expect(Promise.reject(refusal).catch(failureAs(null))).resolves.toBeNull();
    await expect(Promise.reject(noReply).catch(failureAs('none'))).resolves.toBe('none');
    await expect(Promise.reject(fault).catch(failureAs(null))).rejects.toBe(fault);
  });
});

describe("a page's own fault behind a caught request", () => {
  // Puts console.error back, so calls recorded in one test don't count in the next.
  afterEach(() => vi.restoreAllMocks());

  /**
   * A page whose load and whose button read a reply through the guard: `reply` decides what comes,
   * `label` is the page's own code that draws it.
   */
  function guardedPage(reply: () => Promise<string[]>, label: (list: string[]) => string) {
    const shown = ref('');
    const read = async () => {
      try {
        // label runs inside the try on purpose: its fault lands in the same catch as a rejected
        // reply, and only the guard tells them apart.
        shown.value = label(await reply());
      } catch (err) {
        // For a fault this throws, so the line below is skipped and read rejects with shown
        // unchanged.
        onlyRequestFailure(err);
        shown.value = 'failed';
      }
    };
    const page = defineComponent({
      setup() {
        onLoad(read);
        return () => h('button', { class: 'again', onClick: read }, shown.value);
      },
    });
    return { page, shown };
  }

  async function open(reply: () => Promise<string[]>, label: (list: string[]) => string = (list) => list.join(',')) {
    // Set before the page opens, so that errors during its load are recorded too.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, shown } = guardedPage(reply, label);
    const t = await mountHost({ table: [entry('pages/start-page', { isQuit: true }), entry('otherpage/shop', {}, page)] });
    await t.host.navigateTo({ url: '/otherpage/shop' });
    await t.settle();
    return { ...t, errors, shown };
  }

  const broken = () => {
    throw fault;
  };

  it('keeps a refusal to the page, which shows its own failed state', async () => {
    const t = await open(() => Promise.reject(refusal));
    expect(t.shown.value).toBe('failed');
    expect(t.errors).not.toHaveBeenCalled();
    t.unmount();
  });

  it('reports a TypeError of an async onLoad as the host reports a thrown one', async () => {
    const t = await open(() => Promise.resolve(['a']), broken);
    // Still the initial text: label threw before the assignment, and the guard threw before
    // "failed" could be set.
    expect(t.shown.value).toBe('');
    expect(t.errors).toHaveBeenCalledWith('platform/pages: load of /otherpage/shop failed', fault);
    t.unmount();
  });

  it("hands a TypeError of a tapped handler to the page frame's error hook", async () => {
    // The page gets a closure over this variable, so the load succeeds with the working label and
    // the tap meets the broken one.
    let label = (list: string[]) => list.join(',');
    const t = await open(
      () => Promise.resolve(['a', 'b']),
      (list) => label(list),
    );
    expect(t.shown.value).toBe('a,b');
    label = broken;
    await t.topFrame().get('button.again').trigger('click');
    await t.settle();
    // The text from the load stays, as the failed read assigned nothing.
    expect(t.shown.value).toBe('a,b');
    expect(t.errors).toHaveBeenCalledWith('platform/pages: /otherpage/shop failed', fault);
    t.unmount();
  });
});
