/*
 * Tests createQuit and createInstaller with window closing, restarting, file reading and version
 * storing replaced by fakes. The quit tests draw into the test document, which quitting() refills
 * each time, and check that handlers run before the window closes and the quit screen appears. The
 * installer tests build a package as JSON text with manifest(), hand it in through readFile and
 * then look at the store: a recorded version means installed, an untouched set means refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserSha256, createInstaller } from './installer';
import { createQuit } from './runtime';

/**
 * Each call builds its own facility, because createQuit keeps a one-way hasQuit flag and the
 * handler set in its closure. Refilling the body also removes the quit screen an earlier test left
 * behind.
 */
function quitting() {
  document.body.innerHTML = '<div id="app"><p>首页</p></div>';
  const deps = { closeWindow: vi.fn(), restart: vi.fn(), doc: () => document };
  return { deps, ...createQuit(deps) };
}

describe('quit', () => {
  it('stops what still runs, tries to close the window, and leaves a screen that says the app has quit', () => {
    const { deps, quit, onAppQuit } = quitting();
    // The handler and the fake closeWindow push into the same array, so one comparison proves
    // their order.
    const order: string[] = [];
    onAppQuit(() => order.push('stop'));
    deps.closeWindow.mockImplementation(() => order.push('close'));
    quit();
    expect(order).toEqual(['stop', 'close']);
    expect(document.getElementById('app')).toBeNull();
    expect(document.querySelector('h1')?.textContent).toBe('Velmora（测试）已退出');
    expect(deps.restart).not.toHaveBeenCalled();
    document.querySelector('button')!.click();
    expect(deps.restart).toHaveBeenCalledTimes(1);
  });

  it('quits once, and a failing handler stops neither the others nor the screen', () => {
    const { deps, quit, onAppQuit } = quitting();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    // The failing handler is registered first because the handlers run in insertion order; placed
    // last, it could not show that a later one still runs.
    onAppQuit(() => {
      throw new Error('already gone');
    });
    onAppQuit(later);
    quit();
    quit();
    expect(later).toHaveBeenCalledTimes(1);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    // Drawing replaces the whole body, so a second drawing would also leave one main element. This
    // line shows that the screen appeared despite the failure; the call counts above show that the
    // second quit did nothing.
    expect(document.querySelectorAll('main')).toHaveLength(1);
    error.mockRestore();
  });
});

describe('installing a package', () => {
  const encoder = new TextEncoder();

  // Overrides are spread last and the hash is taken from payloadText, so overriding payload leaves
  // the old sha256 in place. The default versionCode has to match the version's digits, 105 for
  // 1.0.5.
  async function manifest(overrides: Record<string, unknown> = {}, payloadText = 'Velmora 1.0.5 stand-in apk package.\n') {
    const payload = encoder.encode(payloadText);
    return JSON.stringify({
      format: 'velmora-package/1',
      app: 'velmora',
      kind: 'apk',
      version: '1.0.5',
      versionCode: 105,
      payload: btoa(payloadText),
      sha256: await browserSha256(payload),
      ...overrides,
    });
  }

  // An Error as the file makes readFile reject; a text is returned whatever path install is given.
  // The default running version lies between the 1.0.3 and 1.0.5 packages used below.
  function installer(file: string | Error, running = '1.0.4') {
    let stored: string | null = null;
    const store = { get: () => stored, set: vi.fn((v: string) => void (stored = v)) };
    const install = createInstaller({
      readFile: async () => {
        if (file instanceof Error) throw file;
        return file;
      },
      sha256Hex: browserSha256,
      kind: 'apk',
      store,
      running,
    });
    return { install, store };
  }

  it('hashes as SHA-256 in hex', async () => {
    expect(await browserSha256(encoder.encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('records the version of a sound package, which the host reports from then on', async () => {
    const { install, store } = installer(await manifest());
    await install('blob:pkg', { force: true });
    expect(store.set).toHaveBeenCalledWith('1.0.5');
    expect(store.get()).toBe('1.0.5');
  });

  it('installs an older version only by force', async () => {
    // Both fields change together, since a code that differs from the version's digits is refused
    // even by force.
    const older = await manifest({ version: '1.0.3', versionCode: 103 });
    await expect(installer(older).install('blob:pkg')).rejects.toMatchObject({ errMsg: expect.stringContaining('not newer') });
    const forced = installer(older);
    await forced.install('blob:pkg', { force: true });
    expect(forced.store.get()).toBe('1.0.3');
  });

  // The files are functions, so each package is built and hashed only when its case runs. The
  // changed payload is swapped inside the finished JSON, which keeps the hash of the original.
  it.each([
    ['an unreadable file', async () => new Error('gone'), 'unreadable'],
    ['a page that is not JSON', async () => '<html>404</html>', 'not a Velmora package'],
    ['JSON that is no record', async () => '[1,2]', 'not a Velmora package'],
    ['another app', async () => manifest({ app: 'other' }), 'not a Velmora package'],
    ["a code that is not the version's digits", async () => manifest({ versionCode: 999 }), 'not a Velmora package'],
    ['a version that is no version', async () => manifest({ version: '1.0.5; rm -rf', versionCode: 105 }), 'not a Velmora package'],
    ['a patch on an Android host', async () => manifest({ kind: 'wgt' }), 'wgt package, this host takes apk'],
    [
      'a payload changed after signing',
      async () => (await manifest()).replace(btoa('Velmora 1.0.5 stand-in apk package.\n'), btoa('evil')),
      'checksum mismatch',
    ],
    ['a payload that is not base64', async () => manifest({ payload: '%%%' }), 'checksum mismatch'],
  ])('refuses %s and records nothing', async (_name, file, reason) => {
    const { install, store } = installer(await file());
    // Forcing rules out a refusal for age, so the reason must come from the package itself.
    // toEqual also requires that the rejection carries errMsg and nothing else.
    await expect(install('blob:pkg', { force: true })).rejects.toEqual({ errMsg: expect.stringContaining(reason) });
    expect(store.set).not.toHaveBeenCalled();
  });
});
