import { h, reactive, type Component } from 'vue';
import { Button, Cell, CellGroup, Dialog, Switch } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/switch/style';
import 'vant/es/button/style';
import { platform as hostPlatform, type PlatformName } from './runtime';
import { mountSheet } from './sheet';
import { mountOverlay } from './ui';

export type PermissionAnswer = 'granted' | 'denied';

/** What each Android permission lets the app reach, as the host's sheet names it. */
export const permissionLabels: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': '相册',
  'android.permission.CAMERA': '相机',
  'android.permission.ACCESS_FINE_LOCATION': '位置',
  'android.permission.READ_CONTACTS': '通讯录',
};

/** The host's memory of the answers; it lives outside the app's storage, which the app may clear. */
export interface PermissionStore {
  read(): Record<string, PermissionAnswer>;
  /**
   * Replaces the whole record, so callers must merge in the answers they want to keep.
   */
  write(answers: Record<string, PermissionAnswer>): void;
}

/**
 * One switch of the settings sheet. `granted` is false both for a refusal and for a permission not
 * asked about yet.
 */
export interface SettingsEntry {
  name: string;
  label: string;
  granted: boolean;
}

/** The host's own sheets. */
export interface PermissionPrompt {
  /** Asks once; true when the member allows. */
  ask(label: string): Promise<boolean>;
  /** Shows the switches; calls `change` on each flip and resolves when the sheet is closed. */
  settings(entries: SettingsEntry[], change: (name: string, granted: boolean) => void): Promise<void>;
}

export interface PermissionFacility {
  requestAndroidPermission(name: string): Promise<PermissionAnswer>;
  openAppSettings(): Promise<void>;
}

export function createPermissions(deps: { platform: PlatformName; store: PermissionStore; prompt: PermissionPrompt }): PermissionFacility {
  // Questions now on screen, by permission name. Different permissions do not share an entry, so
  // each gets its own dialog.
  const pending = new Map<string, Promise<PermissionAnswer>>();

  function remember(name: string, answer: PermissionAnswer) {
    // Reads again just before writing, so an answer stored while a dialog was open is kept. With
    // CAMERA denied, remembering READ_CONTACTS as granted leaves both entries.
    deps.store.write({ ...deps.store.read(), [name]: answer });
  }

  return {
    requestAndroidPermission(name) {
      // Elsewhere the request is granted without touching the store or the prompt.
      if (deps.platform !== 'android') return Promise.resolve('granted');
      const known = deps.store.read()[name];
      // A stored denial is returned as it is and does not ask again. After that, only a switch in
      // the settings sheet changes the answer.
      if (known) return Promise.resolve(known);
      // Two screens asking at once share one sheet.
      let asking = pending.get(name);
      if (!asking) {
        // A name without a label still gets a question, worded with the general text.
        asking = deps.prompt.ask(permissionLabels[name] ?? '相关权限').then((allowed) => {
          const answer: PermissionAnswer = allowed ? 'granted' : 'denied';
          // The answer is stored before the pending entry goes, so a later request finds one or
          // the other and does not open a second dialog.
          remember(name, answer);
          pending.delete(name);
          return answer;
        });
        // Runs before the `then` callback above, even if the prompt has already resolved, because
        // promise callbacks wait for the current code to finish. The `delete` therefore always
        // follows this `set`.
        pending.set(name, asking);
      }
      return asking;
    },

    openAppSettings() {
      const answers = deps.store.read();
      // The rows come from the label table and not from the store, so permissions never requested
      // are listed too, while a stored name without a label is not.
      const entries = Object.entries(permissionLabels).map(([name, label]) => ({ name, label, granted: answers[name] === 'granted' }));
      return deps.prompt.settings(entries, (name, granted) => remember(name, granted ? 'granted' : 'denied'));
    },
  };
}

const STORE_KEY = 'velmora-host:permissions';

export const browserPermissionStore: PermissionStore = {
  read() {
    try {
      // A missing key reads as an empty record, which means nothing has been answered yet.
      const value = JSON.parse(window.localStorage.getItem(STORE_KEY) ?? '{}') as unknown;
      // The truthiness test is needed because JSON `null` also has the type `object`, and looking
      // up a name on it would throw.
      return value && typeof value === 'object' ? (value as Record<string, PermissionAnswer>) : {};
    } catch {
      // Reached when storage cannot be read or its text is not valid JSON. The member is then
      // simply asked again.
      return {};
    }
  },
  write(answers) {
    window.localStorage.setItem(STORE_KEY, JSON.stringify(answers));
  },
};

export const hostPrompt: PermissionPrompt = {
  ask: (label) =>
    new Promise((resolve) => {
      // Starts as a refusal, so a dialog that closes without a confirm counts as denied.
      let allowed = false;
      mountOverlay(({ show, hide, closed }) =>
        h(Dialog as Component, {
          show,
          className: 'host-permission',
          title: `Velmora（测试）想要访问您的${label}`,
          'aria-label': `Velmora（测试）想要访问您的${label}`,
          showCancelButton: true,
          cancelButtonText: '拒绝',
          confirmButtonText: '允许',
          confirmButtonColor: '#1270c9',
          closeOnPopstate: false,
          teleport: 'body',
          // Only notes the choice. The promise is resolved later, in `onClosed`, so the caller
          // goes on after the dialog has left the screen.
          callback: (action: string) => {
            allowed = action === 'confirm';
          },
          'onUpdate:show': (value: boolean) => {
            if (!value) hide();
          },
          onClosed: () => {
            resolve(allowed);
            closed();
          },
        }),
      );
    }),

  settings: (entries, change) =>
    new Promise((resolve) => {
      const state = reactive(entries.map((e) => ({ ...e })));
      mountSheet(
        'host-settings',
        (hide) => [
          h(CellGroup as Component, { title: 'Velmora（测试）应用权限', inset: true }, () =>
            state.map((entry) =>
              h(
                Cell as Component,
                { title: entry.label, center: true },
                {
                  'right-icon': () =>
                    h(Switch as Component, {
                      modelValue: entry.granted,
                      'aria-label': entry.label,
                      size: 22,
                      'onUpdate:modelValue': (value: boolean) => {
                        entry.granted = value;
                        change(entry.name, value);
                      },
                    }),
                },
              ),
            ),
          ),
          h('div', { style: 'padding: 16px' }, [h(Button as Component, { block: true, round: true, onClick: hide }, () => '完成')]),
        ],
        () => resolve(),
        'Velmora（测试）应用权限',
      );
    }),
};

/**
 * Created once for the module, so all screens share one pending map. Separate instances could each
 * open a dialog for the same permission.
 */
export const { requestAndroidPermission, openAppSettings } = createPermissions({
  platform: hostPlatform,
  store: browserPermissionStore,
  prompt: hostPrompt,
});
