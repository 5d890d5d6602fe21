/*
 * Runs checkVersion from the service's reply to the last dialog against faked platform calls, and
 * checks how version texts are turned into numbers and compared. One shared object holds the
 * fakes: the module mocks read from it, a test sets the reply and the dialog answers on it, and
 * the assertions then look at its calls and its storage. It is reset before each test, so an offer
 * has to be set up before checkVersion can get past its request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refused } from '@/utils/fake-failures';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories read has to be
 * hoisted with them.
 */
const fakes = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  versionName: '1.0.4',
  version: vi.fn(),
  downloadFile: vi.fn(),
  installPackage: vi.fn(),
  restart: vi.fn(),
  quit: vi.fn(),
  storage: new Map<string, unknown>(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

vi.mock('@/api/account', () => ({ version: fakes.version }));
vi.mock('@/platform/http', () => ({ downloadFile: fakes.downloadFile }));
vi.mock('@/platform/runtime', () => ({
  // Getters are read again at each access, so a platform or version name set by a test reaches the
  // already loaded version.ts. Plain properties would freeze the first values.
  get platform() {
    return fakes.platform;
  },
  get versionName() {
    return fakes.versionName;
  },
  installPackage: fakes.installPackage,
  isHttpAddress: (url: string) => /^https?:\/\//.test(url),
  restart: fakes.restart,
  quit: fakes.quit,
}));
vi.mock('@/platform/storage', () => ({ setStorageSync: (k: string, v: unknown) => fakes.storage.set(k, v) }));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, showLoading: fakes.showLoading, hideLoading: fakes.hideLoading }));

const { checkVersion, isNewer, versionCode } = await import('./version');

const UPDATE = '您有新的版本更新，是否更新应用？';
const RESTART = '更新成功，确定现在重启吗？';

/** Answers the dialogs in order: true confirms, false cancels. */
function answers(...replies: boolean[]) {
  // Replies are used up in order, and a dialog beyond the last one throws. The forced update loop
  // could otherwise go on asking; here the extra dialog rejects checkVersion and the test fails.
  fakes.showModal.mockImplementation(() => {
    const confirm = replies.shift();
    if (confirm === undefined) throw new Error('an unexpected dialog');
    return Promise.resolve({ confirm, cancel: !confirm });
  });
}
const dialogs = () => fakes.showModal.mock.calls.map(([o]) => (o as { content: string }).content);

function offer(versionCodeCheck: number | string, enforce = 0, url: unknown = 'https://files.test/velmora.apk') {
  fakes.version.mockResolvedValue({ code: 200, data: { versionCodeCheck, version: '', url, enforce, intro: '' } });
}

beforeEach(() => {
  // The reset drops implementations along with the recorded calls, so the download and install
  // defaults must be set after it. The platform, version name and storage are no mocks and are put
  // back by hand.
  vi.resetAllMocks();
  fakes.platform = 'android';
  fakes.versionName = '1.0.4';
  fakes.storage.clear();
  fakes.downloadFile.mockImplementation(async ({ onProgress }) => {
    onProgress?.({ progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 });
    onProgress?.({ progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 });
    return { statusCode: 200, tempFilePath: 'blob:pkg' };
  });
  fakes.installPackage.mockResolvedValue(undefined);
});

describe('the version code', () => {
  // The digits are joined as they stand, so "1.0.10" gives 1010 and "9.9.9" gives 999. toBe
  // compares with Object.is, which lets NaN match NaN.
  it.each([
    ['1.0.3', 103],
    ['1.0.4', 104],
    ['1.0.10', 1010],
    ['9.9.9', 999],
    [105, 105],
    ['', NaN],
  ])('of %o is %o', (text, code) => {
    expect(versionCode(text)).toBe(code);
  });

  // An equal code is not newer. null is turned down by its type, while '' and 'abc' have no
  // digits, become NaN and fail the finite check.
  it.each([
    [104, 103, true],
    ['104', 103, true],
    [103, 103, false],
    [999, 1010, false],
    [1011, 1010, true],
    ['', 104, false],
    [null, 104, false],
    ['abc', 104, false],
  ])('offered %o to an app of %i: newer is %s', (offered, own, newer) => {
    expect(isNewer(offered, own)).toBe(newer);
  });
});

describe('the check on the home tab', () => {
  // The offered code is stored as it came, so '105' stays a text, whereas the app's own code is
  // stored as a string. Rows without a dialog leave the prepared reply unused.
  it.each([
    ['1.0.3', 103, false],
    ['1.0.3', 104, true],
    ['1.0.10', 999, false],
    ['1.0.4', '105', true],
  ])('app %s offered %o: asks to update is %s, and stores both codes', async (name, offered, asks) => {
    fakes.versionName = name;
    offer(offered);
    answers(false);
    await checkVersion();
    expect(fakes.version).toHaveBeenCalledWith({ type: 0, scene: 1 });
    expect(dialogs()).toEqual(asks ? [UPDATE] : []);
    expect(fakes.storage.get('version')).toBe(String(versionCode(name)));
    expect(fakes.storage.get('newVersion')).toBe(offered);
  });

  it('asks with type 1 on iOS and not at all in a browser, where nothing is stored', async () => {
    // 104 equals the app's own code, so no dialog opens on iOS and no answers are needed.
    offer(104);
    fakes.platform = 'ios';
    await checkVersion();
    expect(fakes.version).toHaveBeenCalledWith({ type: 1, scene: 1 });
    fakes.version.mockClear();
    fakes.storage.clear();
    fakes.platform = 'web';
    await checkVersion();
    expect(fakes.version).not.toHaveBeenCalled();
    expect(fakes.storage.size).toBe(0);
  });

  it('downloads under the indicator with its progress, installs on 重启 and restarts', async () => {
    offer(105);
    answers(true, true);
    await checkVersion();
    // One title comes from before the download starts and one from each of the two progress
    // reports of the default fake.
    expect(fakes.showLoading.mock.calls.map(([o]) => o.title)).toEqual(['安装包下载中……', '安装包下载中……\n40%', '安装包下载中……\n100%']);
    expect(fakes.hideLoading).toHaveBeenCalledTimes(1);
    expect(fakes.showModal.mock.calls[1][0]).toMatchObject({ title: '', content: RESTART, confirmText: '重启', confirmColor: '#B85A1F' });
    // Never forced: the installer refuses a package that is not newer, a forced update's too.
    expect(fakes.installPackage).toHaveBeenCalledWith('blob:pkg', { force: false });
    expect(fakes.restart).toHaveBeenCalledTimes(1);
  });

  // The last column counts downloads: declining the first dialog stops before any, declining the
  // restart comes after one.
  it.each([
    ['the update declined', [false], 0],
    ['the restart declined', [true, false], 1],
  ])('leaves the app running when %s and nothing is forced', async (_name, replies, downloads) => {
    offer(105);
    answers(...replies);
    await checkVersion();
    expect(fakes.downloadFile).toHaveBeenCalledTimes(downloads);
    expect(fakes.installPackage).not.toHaveBeenCalled();
    expect(fakes.quit).not.toHaveBeenCalled();
    expect(fakes.restart).not.toHaveBeenCalled();
  });

  it.each([
    ['the update declined', [false]],
    ['the restart declined', [true, false]],
  ])('quits when %s and the update is forced', async (_name, replies) => {
    offer(105, 1);
    answers(...replies);
    await checkVersion();
    expect(fakes.quit).toHaveBeenCalledTimes(1);
    expect(fakes.installPackage).not.toHaveBeenCalled();
  });

  // The last two columns are the replies without and with force. A forced update loops after a
  // failure, so its replies end with false to leave the loop: in the installer row, true and true
  // lead to the refused install, and false declines the second offer and quits.
  it.each([
    ['ends with 404', () => fakes.downloadFile.mockResolvedValue({ statusCode: 404, tempFilePath: 'blob:page' }), [true], [true, false]],
    ['fails', () => fakes.downloadFile.mockRejectedValue({ errMsg: 'downloadFile:fail' }), [true], [true, false]],
    ['is refused by the installer', () => fakes.installPackage.mockRejectedValue({ errMsg: 'installPackage:fail' }), [true, true], [true, true, false]],
  ])('a download or install that %s ends the check, and a forced one offers the update again', async (_name, arrange, plain, forced) => {
    arrange();
    offer(105);
    answers(...plain);
    await checkVersion();
    expect(dialogs().filter((d) => d === UPDATE)).toHaveLength(1);
    expect(fakes.restart).not.toHaveBeenCalled();
    expect(fakes.quit).not.toHaveBeenCalled();

    // Only the dialogs are reset, so the arranged failure still applies and the count of two
    // offers belongs to the forced run alone. quit was not called in the first run, so its single
    // call is also from this one.
    fakes.showModal.mockReset();
    offer(105, 1);
    answers(...forced);
    await checkVersion();
    expect(dialogs().filter((d) => d === UPDATE)).toHaveLength(2);
    expect(fakes.restart).not.toHaveBeenCalled();
    expect(fakes.quit).toHaveBeenCalledTimes(1);
  });

  // None of these passes isPackageAddress. The last one differs from the default file host by its
  // port alone, which is enough because whole origins are compared.
  it.each(['javascript:alert(1)', 'blob:http://app.test/1', null, 'http://files.test/velmora.apk', 'http://localhost:8185/velmora.apk'])(
    'downloads nothing from the address %o',
    async (url) => {
      offer(105, 0, url);
      answers(true);
      await checkVersion();
      expect(fakes.downloadFile).not.toHaveBeenCalled();
      expect(fakes.installPackage).not.toHaveBeenCalled();
      // The indicator is shown before the address is judged, so it has to be hidden even though
      // nothing was downloaded.
      expect(fakes.hideLoading).toHaveBeenCalledTimes(1);
    },
  );

  // This holds while VITE_FILE_HOST is unset and the default host on port 8184 applies; the path
  // plays no part in the comparison.
  it('downloads over plain http from the configured file host only', async () => {
    offer(105, 0, 'http://localhost:8184/download/velmora-1.0.5.apk');
    answers(true, true);
    await checkVersion();
    expect(fakes.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://localhost:8184/download/velmora-1.0.5.apk' }));
  });

  // The request is awaited before either code is stored, so its rejection leaves checkVersion with
  // the storage untouched.
  it('stores and asks nothing when the check fails', async () => {
    fakes.version.mockRejectedValue(refused({ code: 500, message: '服务繁忙' }));
    await expect(checkVersion()).rejects.toMatchObject({ code: 500 });
    expect(fakes.storage.size).toBe(0);
    expect(fakes.showModal).not.toHaveBeenCalled();
  });
});
