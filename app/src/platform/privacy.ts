import { h } from 'vue';
import { openUrl } from './runtime';
import { showModal } from './ui';

// Remembered by the host itself, outside the app's storage, so clearing the app's data keeps it.
const AGREED_KEY = 'velmora-host:privacy-agreed';
const fileHost = import.meta.env.VITE_FILE_HOST ?? 'http://localhost:8184';

const indent = '\u3000\u3000';

function link(text: string, page: string) {
  return h(
    'a',
    {
      class: 'privacy-link',
      href: `${fileHost}/${page}`,
      onClick: (e: Event) => {
        e.preventDefault();
        openUrl(`${fileHost}/${page}`);
      },
    },
    text,
  );
}

const serviceLink = () => link('《平台服务协议》', 'platform_aervice_agreeme.html');
const privacyLink = () => link('《用户隐私政策》', 'user_privacy_protocol.html');

function firstMessage() {
  return h('div', { class: 'privacy-message' }, [
    h(
      'p',
      indent +
        '请你务必审慎阅读、充分理解“平台服务协议”和“用户隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    ),
    h('p', [indent + '你可阅读', serviceLink(), '和', privacyLink(), '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。']),
  ]);
}

function confirmMessage() {
  return h('div', { class: 'privacy-message' }, [h('p', ['进入应用前，你需先同意', serviceLink(), '和', privacyLink(), '，否则将退出应用。'])]);
}

function ask(title: string, message: () => ReturnType<typeof h>, confirm: string, cancel: string): Promise<boolean> {
  return showModal({ title, contentNodes: message, confirmText: confirm, cancelText: cancel }).then((r) => r.confirm);
}

export interface PrivacyStore {
  agreed(): boolean;
  remember(): void;
}

/**
 * The answer kept in the browser's storage. Storage that cannot be used (blocked, full, broken)
 * reads as "not agreed yet" and forgets the answer: the dialog asks again on the next start.
 */
export function createPrivacyStore(backend: () => Pick<Storage, 'getItem' | 'setItem'>): PrivacyStore {
  return {
    agreed() {
      try {
        return backend().getItem(AGREED_KEY) === '1';
      } catch {
        return false;
      }
    },
    remember() {
      try {
        backend().setItem(AGREED_KEY, '1');
      } catch {
        // Nothing to keep it in; the answer holds for this run.
      }
    },
  };
}

export const browserPrivacyStore: PrivacyStore = createPrivacyStore(() => window.localStorage);

/**
 * The privacy dialog of the very first start. Resolves true to go on into the app,
 * false when the member chose to quit.
 */
export async function askPrivacyConsent(store: PrivacyStore = browserPrivacyStore): Promise<boolean> {
  if (store.agreed()) return true;
  let agreed = await ask('服务协议和隐私政策', firstMessage, '同意', '暂不同意');
  if (!agreed) agreed = await ask('确认提示', confirmMessage, '同意并继续', '退出应用');
  if (agreed) store.remember();
  return agreed;
}
