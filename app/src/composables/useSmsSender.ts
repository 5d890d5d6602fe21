import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue';
import { checkCode, sendMessage } from '@/api/account';
import { showToast } from '@/platform/ui';
import { NoReply, onlyRequestFailure, ServiceFailure } from '@/utils/failures';
import type { ReplyRecord } from '@/utils/request';
import { isMobilePhone } from '@/utils/rules';
import { useSubmit } from './useSubmit';

export interface SmsSenderOptions {
  /** The phone field's value. */
  phone: Ref<string>;
  /** The toast shown while the slider check is not passed yet. */
  notPassedToast: string;
  /** The SMS kind: 0 for a password reset, 1 otherwise. */
  type: () => 0 | 1;
}

/** The service operations and the toast the sender uses; tests hand in fakes. */
export interface SmsSenderDeps {
  checkCode: (data: { phone: string }) => Promise<ReplyRecord>;
  sendMessage: (params: { phone: string; type: 0 | 1; code: string }) => Promise<ReplyRecord>;
  showToast: (o: { title: string; icon: 'success' | 'error' }) => void;
}

/** What the slider check exposes to its owner. */
export interface SliderHandle {
  reset(): void;
}

export const WAIT_SECONDS = 60;
// One "second" of the wait is 900 ms, so the wait lasts about 54 s.
export const WAIT_STEP_MS = 900;

const defaultDeps: SmsSenderDeps = { checkCode, sendMessage, showToast };

function messageOf(err: ServiceFailure | NoReply): string {
  return err instanceof ServiceFailure ? err.message : '';
}

/**
 * The SMS code button with its slider check and its wait. Bind `bindVerify` to the slider as its
 * template ref (`:ref="bindVerify"`) and `onVerifyResult` to its `result` event.
 */
export function useSmsSender(options: SmsSenderOptions, deps: SmsSenderDeps = defaultDeps) {
  const phoneVer = ref(false);
  const showVerify = ref(false);
  const flag = ref(false);
  const verifyCode = ref('');
  const isSend = ref(false);
  const time = ref(WAIT_SECONDS);
  const verify = ref<SliderHandle | null>(null);

  let timer: ReturnType<typeof setInterval> | undefined;

  // Set once the field has held a valid number, and never taken back.
  watch(
    options.phone,
    (value) => {
      if (value && isMobilePhone(value)) phoneVer.value = true;
    },
    { immediate: true },
  );

  const buttonText = computed(() => (isSend.value ? `${time.value}s后重新发送` : '发送验证码'));

  function stopWait() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function startWait() {
    stopWait();
    isSend.value = true;
    time.value = WAIT_SECONDS;
    timer = setInterval(() => {
      if (time.value > 0) {
        time.value--;
        return;
      }
      stopWait();
      time.value = WAIT_SECONDS;
      isSend.value = false;
    }, WAIT_STEP_MS);
  }

  async function send(): Promise<void> {
    try {
      await deps.sendMessage({ phone: options.phone.value, type: options.type(), code: verifyCode.value });
    } catch (err) {
      onlyRequestFailure(err);
      flag.value = false;
      // A passed slider is locked; it must be drawable again for the next try.
      verify.value?.reset();
      // A failure without a reply has no message, and shows nothing.
      const message = messageOf(err);
      if (message) deps.showToast({ title: message, icon: 'error' });
      return;
    }
    startWait();
  }

  // The value from `checkCode` is spent by one send, so each send asks a fresh one. A check, a
  // code request or a send on its way: a tap meanwhile starts no second one.
  const checkAndSend = useSubmit(async () => {
    try {
      const reply = await deps.checkCode({ phone: options.phone.value });
      verifyCode.value = reply.data == null ? '' : String(reply.data);
    } catch (err) {
      onlyRequestFailure(err);
      // The request layer has shown the service's message; the slider must be passed again.
      flag.value = false;
      verify.value?.reset();
      return;
    }
    await send();
  });

  /** "发送验证码" tapped. */
  function tapSend(): void {
    if (isSend.value || checkAndSend.busy.value) return;
    if (!options.phone.value || !phoneVer.value) {
      deps.showToast({ title: '请输入手机号！', icon: 'error' });
      return;
    }
    showVerify.value = true;
    if (flag.value) {
      void checkAndSend();
      return;
    }
    deps.showToast({ title: options.notPassedToast, icon: 'error' });
  }

  /** The slider was let go. */
  function onVerifyResult({ flag: passed }: { flag: boolean }): void {
    if (!passed) {
      deps.showToast({ title: '验证失败', icon: 'error' });
      verify.value?.reset();
      return;
    }
    flag.value = true;
    deps.showToast({ title: '验证成功', icon: 'success' });
    showVerify.value = false;
    void checkAndSend();
  }

  /** A function template ref for the slider. */
  function bindVerify(el: unknown): void {
    verify.value = (el as SliderHandle | null) ?? null;
  }

  if (getCurrentScope()) onScopeDispose(stopWait);

  return { phoneVer, showVerify, flag, verifyCode, isSend, time, buttonText, verify, bindVerify, tapSend, onVerifyResult };
}

export type SmsSender = ReturnType<typeof useSmsSender>;
