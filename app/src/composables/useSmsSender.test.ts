/*
 * Checks the sending of a text-message code: a tap asks for a valid phone number, then for a
 * slider, and a passed slider fetches a check value and sends it with the number. A successful
 * send starts a countdown during which taps do nothing, and after it a tap sends again without the
 * slider. A failed check or send instead resets the slider and requires it anew. The tests run on
 * fake timers with toasts recorded, so the wait can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useSmsSender, type SmsSenderDeps } from './useSmsSender';
import { refused } from '@/utils/fake-failures';

function setup({ phone = '13800138000', type = 1 as 0 | 1, sendFails = false } = {}) {
  const phoneRef = ref(phone);
  const toasts: { title: string; icon: string }[] = [];
  // Numbers the check values v1, v2 and so on, so a test can tell a freshly fetched value from a
  // reused one.
  let codes = 0;
  const deps = {
    checkCode: vi.fn(async () => ({ code: 200, data: `v${++codes}` })),
    sendMessage: vi.fn(async () => {
      if (sendFails) throw refused({ code: 500, message: '发送太频繁' });
      return { code: 200, data: null };
    }),
    showToast: (t: { title: string; icon: string }) => void toasts.push(t),
  } satisfies SmsSenderDeps;
  // Gives the composable an owner of its own, which a test can stop to play the owner going away.
  const scope = effectScope();
  const sms = scope.run(() => useSmsSender({ phone: phoneRef, notPassedToast: '滑动滑块验证！', type: () => type }, deps))!;
  const slider = { reset: vi.fn() };
  // Takes the place of the slider component's ref; reset is all the fake offers.
  sms.verify.value = slider;
  const lastToast = () => toasts[toasts.length - 1];
  return { sms, deps, toasts, lastToast, slider, scope, phoneRef };
}

// Lets the check and the send replies arrive.
const replies = () => vi.advanceTimersByTimeAsync(0);

// Installed before setup runs, so the countdown uses a fake timer that advances only when a test
// says so.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useSmsSender', () => {
  it.each([
    ['an empty phone field', ''],
    ['a number that was never valid', '1380013800'],
  ])('asks for the phone number on %s', (_case, phone) => {
    const { sms, lastToast } = setup({ phone });
    sms.tapSend();
    expect(lastToast()).toEqual({ title: '请输入手机号！', icon: 'error' });
    expect(sms.showVerify.value).toBe(false);
  });

  it('keeps phoneVer once the field held a valid number, so a changed number still gets the slider', async () => {
    const { sms, lastToast, phoneRef } = setup({ phone: '' });
    phoneRef.value = '13800138000';
    // Gives a batched watcher the chance to see the valid number; without this tick the two writes
    // would merge and only the ten-digit value would be seen.
    await nextTick();
    phoneRef.value = '1380013800';
    await nextTick();
    expect(sms.phoneVer.value).toBe(true);
    sms.tapSend();
    expect(sms.showVerify.value).toBe(true);
    expect(lastToast()).toEqual({ title: '滑动滑块验证！', icon: 'error' });
  });

  it('resets the slider when it is let go before the end, sending nothing', () => {
    const { sms, deps, lastToast, slider } = setup();
    sms.tapSend();
    sms.onVerifyResult({ flag: false });
    expect(lastToast()).toEqual({ title: '验证失败', icon: 'error' });
    expect(slider.reset).toHaveBeenCalledTimes(1);
    expect(sms.flag.value).toBe(false);
    expect(deps.checkCode).not.toHaveBeenCalled();
  });

  it('after a passed slider hides it, asks the check value and sends it with the phone and the kind', async () => {
    const { sms, deps, toasts } = setup({ type: 0 });
    sms.tapSend();
    sms.onVerifyResult({ flag: true });
    expect(sms.showVerify.value).toBe(false);
    // Checked by containment because the tap has already left the slider prompt in the list.
    expect(toasts).toContainEqual({ title: '验证成功', icon: 'success' });
    await replies();
    expect(deps.checkCode).toHaveBeenCalledWith({ phone: '13800138000' });
    expect(sms.verifyCode.value).toBe('v1');
    expect(deps.sendMessage).toHaveBeenCalledWith({ phone: '13800138000', type: 0, code: 'v1' });
    expect(sms.isSend.value).toBe(true);
    expect(sms.buttonText.value).toBe('60s后重新发送');
  });

  it('counts down one step every 900 ms and ends the wait one step after reaching 0', async () => {
    const { sms } = setup();
    sms.onVerifyResult({ flag: true });
    await replies();
    await vi.advanceTimersByTimeAsync(899);
    expect(sms.time.value).toBe(60);
    await vi.advanceTimersByTimeAsync(1);
    expect(sms.time.value).toBe(59);
    expect(sms.buttonText.value).toBe('59s后重新发送');
    // 59 more steps bring 59 down to 0, at 60 × 900 = 54000 ms after the start. Reaching 0 does
    // not end the wait; the step at 54900 ms does, and puts time back to 60.
    await vi.advanceTimersByTimeAsync(59 * 900);
    expect(sms.time.value).toBe(0);
    expect(sms.isSend.value).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    expect(sms.isSend.value).toBe(false);
    expect(sms.time.value).toBe(60);
    expect(sms.buttonText.value).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps during the wait', async () => {
    const { sms, deps } = setup();
    sms.onVerifyResult({ flag: true });
    await replies();
    sms.tapSend();
    await replies();
    expect(deps.sendMessage).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('after the wait sends a new code without the slider, with a fresh check value', async () => {
    const { sms, deps, toasts } = setup();
    sms.onVerifyResult({ flag: true });
    await replies();
    // 61 steps: 60 to count down to 0 and one more that ends the wait.
    await vi.advanceTimersByTimeAsync(61 * 900);
    // Marks how many toasts came before, so the slice below holds only those of the second send.
    const shown = toasts.length;
    sms.tapSend();
    await replies();
    expect(toasts.slice(shown)).toEqual([]);
    expect(deps.sendMessage).toHaveBeenLastCalledWith({ phone: '13800138000', type: 1, code: 'v2' });
    expect(sms.isSend.value).toBe(true);
  });

  it('after a failed send shows the message, unlocks the slider and asks for it again', async () => {
    const { sms, deps, lastToast, slider } = setup({ sendFails: true });
    sms.onVerifyResult({ flag: true });
    await replies();
    expect(lastToast()).toEqual({ title: '发送太频繁', icon: 'error' });
    expect(sms.flag.value).toBe(false);
    expect(sms.isSend.value).toBe(false);
    expect(slider.reset).toHaveBeenCalled();
    sms.tapSend();
    expect(sms.showVerify.value).toBe(true);
    expect(lastToast()).toEqual({ title: '滑动滑块验证！', icon: 'error' });
    // Still one call: the tap after the failure opened the slider and did not fetch a new check
    // value.
    expect(deps.checkCode).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the check value cannot be had, and asks for the slider again', async () => {
    const { sms, deps, slider } = setup();
    deps.checkCode.mockRejectedValueOnce(refused({ code: 500, message: '服务异常' }));
    sms.onVerifyResult({ flag: true });
    await replies();
    expect(deps.sendMessage).not.toHaveBeenCalled();
    expect(sms.flag.value).toBe(false);
    expect(slider.reset).toHaveBeenCalled();
  });

  it('stops the wait when its owner goes away', async () => {
    const { sms, scope } = setup();
    sms.onVerifyResult({ flag: true });
    await replies();
    // Shows first that the countdown is running, since a count of 0 after the stop would otherwise
    // prove nothing.
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
