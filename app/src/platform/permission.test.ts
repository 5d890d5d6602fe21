/*
 * Drives `createPermissions` with an in-memory store and a scripted prompt, so no sheet is drawn.
 * The request tests count calls to `ask` to tell a remembered, shared or skipped question from a
 * real one. The settings test then shows that a flipped switch and a later request go through the
 * same store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPermissions, type PermissionAnswer, type PermissionPrompt, type PermissionStore } from './permission';

function memoryStore(initial: Record<string, PermissionAnswer> = {}): PermissionStore & { answers: Record<string, PermissionAnswer> } {
  // `read` returns a copy and `write` replaces the whole record, so a caller that wrote only its
  // own entry would lose the others. Tests must look at `store.answers` afresh, since each write
  // swaps the object.
  const s = { answers: { ...initial }, read: () => ({ ...s.answers }), write: (a: Record<string, PermissionAnswer>) => void (s.answers = a) };
  return s;
}

/**
 * `ask` answers at once, while `settings` stays pending until `close` calls the resolver captured
 * from its promise. That leaves time to flip switches while the sheet counts as open.
 */
function prompt(answer: boolean) {
  let release: () => void = () => undefined;
  const p = {
    ask: vi.fn((_label: string) => Promise.resolve(answer)),
    settings: vi.fn<PermissionPrompt['settings']>(() => new Promise<void>((r) => (release = r))),
    close: () => release(),
  };
  return p;
}

const CAMERA = 'android.permission.CAMERA';

describe('requestAndroidPermission', () => {
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('asks once on Android and remembers the answer (%s → %s)', async (allow, answer) => {
    const store = memoryStore();
    const ui = prompt(allow);
    const perms = createPermissions({ platform: 'android', store, prompt: ui });
    expect(await perms.requestAndroidPermission(CAMERA)).toBe(answer);
    // The second call must be answered from the store, for a denial as well as for a grant.
    expect(await perms.requestAndroidPermission(CAMERA)).toBe(answer);
    expect(ui.ask).toHaveBeenCalledTimes(1);
    expect(ui.ask).toHaveBeenCalledWith('相机');
    expect(store.answers[CAMERA]).toBe(answer);
  });

  it('shares one sheet between two requests at once', async () => {
    const ui = prompt(true);
    const perms = createPermissions({ platform: 'android', store: memoryStore(), prompt: ui });
    // Both calls run before either promise can settle, so the second finds the first one's
    // question still pending and not yet a stored answer.
    const both = await Promise.all([perms.requestAndroidPermission(CAMERA), perms.requestAndroidPermission(CAMERA)]);
    expect(both).toEqual(['granted', 'granted']);
    expect(ui.ask).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'web'] as const)('grants without asking on %s', async (platform) => {
    // The prompt would refuse if asked, so `granted` can only come from the platform check.
    const ui = prompt(false);
    const perms = createPermissions({ platform, store: memoryStore(), prompt: ui });
    expect(await perms.requestAndroidPermission(CAMERA)).toBe('granted');
    expect(ui.ask).not.toHaveBeenCalled();
  });
});

describe('openAppSettings', () => {
  it('lists every permission and keeps a flipped switch as the new answer', async () => {
    const store = memoryStore({ [CAMERA]: 'denied' });
    const ui = prompt(true);
    const perms = createPermissions({ platform: 'android', store, prompt: ui });
    const closed = perms.openAppSettings();
    // `settings` is called synchronously inside `openAppSettings`, so its arguments can be read
    // before anything is awaited.
    const [entries, change] = ui.settings.mock.calls[0];
    // The order follows `permissionLabels`. A denied permission and one never asked about both
    // show as off, as only `granted` counts as on.
    expect(entries.map((e) => [e.label, e.granted])).toEqual([
      ['相册', false],
      ['相机', false],
      ['位置', false],
      ['通讯录', false],
    ]);
    change(CAMERA, true);
    ui.close();
    await closed;
    // The store began with `denied`, so this result proves that the flip replaced the old answer.
    expect(await perms.requestAndroidPermission(CAMERA)).toBe('granted');
    expect(ui.ask).not.toHaveBeenCalled();
  });
});
