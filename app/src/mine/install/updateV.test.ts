/*
 * Mounts the version page with the version service, the download, the installation offer and the
 * restart faked. The type in the page's query decides the heading and whether the download button
 * appears. From a press on that button the tests follow the package path from the download into
 * the offer, and from its outcome to a toast and a delayed restart. The timer test switches to
 * fake time, which is undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  version: vi.fn(),
  downloadPackage: vi.fn(),
  offerRestart: vi.fn(),
  restart: vi.fn(),
  showToast: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/account', () => ({ version: fakes.version }));
vi.mock('@/utils/version', () => ({
  downloadPackage: fakes.downloadPackage,
  offerRestart: fakes.offerRestart,
  // Fixed at 0, which is the type the version request is expected to carry.
  versionType: () => 0,
}));
vi.mock('@/platform/runtime', () => ({ versionName: '1.0.4', restart: fakes.restart, openUrl: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));

const { default: UpdateV } = await import('./updateV.vue');

beforeEach(() => {
  vi.resetAllMocks();
  fakes.version.mockResolvedValue({
    code: 200,
    data: { versionCodeCheck: 105, url: 'http://files.test/velmora-1.0.5.apk', enforce: 0, intro: '<p>修复问题</p>' },
  });
});
// Restores real time even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

async function open(type: string): Promise<VueWrapper> {
  fakes.query = { type };
  // The stub turns VanButton into a plain button that passes its click on.
  const { wrapper } = await mountPage(UpdateV, {
    query: fakes.query,
    global: { stubs: { VanButton: { template: '<button type="button" @click="$emit(\'click\')"><slot /></button>' } } },
  });
  return wrapper;
}

describe('the version page', () => {
  it.each([
    ['1', 'Velmora最新版下载', true],
    ['0', 'Velmora版本信息', false],
  ])('with type %s is headed %s; the download button shows: %s', async (type, heading, button) => {
    const wrapper = await open(type);
    expect(wrapper.find('h1').text()).toBe(heading);
    expect(wrapper.find('.current').text()).toBe('版本号V 1.0.4');
    // The intro is stored as a paragraph of HTML; the bare text here shows it was rendered as
    // markup, not printed with its tags.
    expect(wrapper.find('.notes-body').text()).toBe('修复问题');
    expect(wrapper.find('.download').exists()).toBe(button);
    expect(fakes.version).toHaveBeenCalledWith({ type: 0, scene: 1 });
  });

  it('shows the progress while it downloads, then installs, says so and restarts', async () => {
    let finish: (path: string | undefined) => void = () => undefined;
    let report: (p: number) => void = () => undefined;
    // Captures the progress callback and the promise's resolver, so the test can report progress
    // and end the download at moments of its choosing.
    fakes.downloadPackage.mockImplementation((_url: string, onProgress: (p: number) => void) => {
      report = onProgress;
      return new Promise((resolve) => (finish = resolve));
    });
    fakes.offerRestart.mockResolvedValue('installed');
    const wrapper = await open('1');
    // Switched on after mounting but before the press, so that the restart delay started later
    // runs on fake time.
    vi.useFakeTimers();
    await wrapper.find('.download').trigger('click');
    expect(fakes.downloadPackage).toHaveBeenCalledWith('http://files.test/velmora-1.0.5.apk', expect.any(Function));
    report(42);
    await flushPromises();
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('42');
    expect(wrapper.find('.progress-text').text()).toBe('下载中 42%');
    // A press while it downloads starts nothing.
    await wrapper.find('.download').trigger('click');
    expect(fakes.downloadPackage).toHaveBeenCalledTimes(1);
    finish('blob:pkg');
    await flushPromises();
    expect(fakes.offerRestart).toHaveBeenCalledWith('blob:pkg');
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '更新成功,重启中', icon: 'success' });
    // The toast is already up while the restart still waits; it must happen by the time 1500 ms
    // have passed.
    expect(fakes.restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(fakes.restart).toHaveBeenCalledTimes(1);
  });

  // The second column is the path the download yields, the third the result of the offer. Without
  // a path there is nothing to install, so the offer is never made and its outcome stays
  // undefined.
  it.each([
    ['the download fails', undefined, undefined],
    ['the restart is declined', 'blob:pkg', 'declined'],
    ['the installation fails', 'blob:pkg', 'failed'],
  ])('shows nothing and restarts nothing when %s', async (_name, path, outcome) => {
    fakes.downloadPackage.mockResolvedValue(path);
    fakes.offerRestart.mockResolvedValue(outcome);
    const wrapper = await open('1');
    await wrapper.find('.download').trigger('click');
    await flushPromises();
    expect(fakes.offerRestart).toHaveBeenCalledTimes(path ? 1 : 0);
    expect(fakes.showToast).not.toHaveBeenCalled();
    // The progress bar has to go away after each of these endings too, not just after a successful
    // installation.
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    expect(fakes.restart).not.toHaveBeenCalled();
  });
});
