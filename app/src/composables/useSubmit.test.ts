/*
 * Drives useSubmit with handlers whose promises the tests settle by hand, so the time between a
 * press and its end can be held open and inspected. The direct calls count handler runs and read
 * `busy`; the last case goes through a mounted button, so the guard is also checked against click
 * events.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useSubmit } from './useSubmit';

/** A reply that arrives when the test says so. */
function deferred<T = void>() {
  // A Promise runs its executor synchronously, so both variables are set before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSubmit', () => {
  it('runs the handler once for presses that arrive while its request is under way', async () => {
    const reply = deferred();
    const handler = vi.fn(() => reply.promise);
    const submit = useSubmit(handler);

    const first = submit();
    const second = submit();
    const third = submit();
    // Nothing has been awaited yet: the first press sets `busy` and calls the handler
    // synchronously, so the other two already found it true.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(submit.busy.value).toBe(true);
    // The ignored presses do not wait for the running one.
    await expect(Promise.race([second, third].map((p) => p.then(() => 'ignored')))).resolves.toBe('ignored');

    reply.resolve();
    await first;
    expect(submit.busy.value).toBe(false);
  });

  it('takes a new press once the previous one has settled, with its own arguments', async () => {
    const handler = vi.fn(async (_field: string) => undefined);
    const submit = useSubmit(handler);
    await submit('nickname');
    await submit('gender');
    expect(handler.mock.calls).toEqual([['nickname'], ['gender']]);
  });

  it('counts what follows the reply (going back) as part of the press', async () => {
    const request = deferred();
    const back = deferred();
    const navigateBack = vi.fn(() => back.promise);
    const submit = useSubmit(async () => {
      await request.promise;
      await navigateBack();
    });

    const pressed = submit();
    request.resolve();
    // The handler resumes in a later microtask, so the extra press has to wait until the
    // navigation is really pending.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledTimes(1));
    // A tap between the reply and the end of the page change must not go back a second time.
    void submit();
    back.resolve();
    await pressed;
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before its first await',
      () => {
        // The wrapper calls the handler inside its async `try`, so even a synchronous throw
        // reaches the caller as a rejection.
        throw new Error('refused');
      },
    ],
  ])('frees the button when the handler %s and hands the error to the press that started it', async (_case, failing) => {
    const handler = vi.fn(failing);
    const submit = useSubmit(handler);
    await expect(submit()).rejects.toThrow('refused');
    expect(submit.busy.value).toBe(false);
    // Had `busy` stayed true, this press would resolve without running the handler, and the
    // expected rejection would be missing.
    await expect(submit()).rejects.toThrow('refused');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('keeps separate submits apart: a running save does not block another form', async () => {
    const slow = deferred();
    const save = useSubmit(() => slow.promise);
    const login = vi.fn(async () => undefined);
    const submitLogin = useSubmit(login);

    void save();
    await submitLogin();
    expect(login).toHaveBeenCalledTimes(1);
    expect(save.busy.value).toBe(true);
    slow.resolve();
  });

  it('sends one request for a double click on a button bound to it', async () => {
    const reply = deferred();
    const request = vi.fn(() => reply.promise);
    const Form = defineComponent({
      setup() {
        const submit = useSubmit(request);
        return () => h('button', { onClick: () => submit() }, '保存');
      },
    });
    const wrapper = mount(Form);
    await wrapper.find('button').trigger('click');
    // Awaiting a trigger waits for the DOM update, not for the reply, so this click lands while
    // the request is pending.
    await wrapper.find('button').trigger('click');
    expect(request).toHaveBeenCalledTimes(1);
    reply.resolve();
    // Lets the wrapper's `finally` clear `busy` before the third click.
    await flushPromises();
    await wrapper.find('button').trigger('click');
    expect(request).toHaveBeenCalledTimes(2);
  });
});
