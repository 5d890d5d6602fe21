/*
 * Mounts the upload component with its permission, picture, dialog and request modules faked, and
 * drives it through its buttons. A tap on the add mark runs permission, choice and upload in turn,
 * and the tests read the outcome from the emitted lists, the rendered tiles and the calls the
 * fakes recorded. The fakes share an upload counter that numbers the returned addresses and an
 * order log that shows which step came first. Both start afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { lost, refused } from '@/utils/fake-failures';

/**
 * Hoisted because vitest lifts the mock factories above the imports; a plain constant would not be
 * initialised yet when they run.
 */
const fakes = vi.hoisted(() => ({
  requestAndroidPermission: vi.fn(),
  openAppSettings: vi.fn(),
  chooseImage: vi.fn(),
  uploadByPolicy: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
  order: [] as string[],
}));

vi.mock('@/platform/permission', () => ({
  requestAndroidPermission: fakes.requestAndroidPermission,
  openAppSettings: fakes.openAppSettings,
}));
vi.mock('@/platform/pictures', () => ({ chooseImage: fakes.chooseImage }));
vi.mock('@/platform/ui', () => ({
  showModal: fakes.showModal,
  showToast: fakes.showToast,
  showLoading: fakes.showLoading,
  hideLoading: fakes.hideLoading,
  previewImage: fakes.previewImage,
}));
vi.mock('@/utils/request', () => ({
  uploadByPolicy: fakes.uploadByPolicy,
  // The factory replaces the whole request module, so this helper needs a working version here:
  // null and arrays are not records.
  isRecord: (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v),
}));

const { default: UploadPic } = await import('./uploadpic.vue');

let uploads = 0;
beforeEach(() => {
  // Resetting drops the fakes' implementations along with their recorded calls, so the defaults
  // below have to be set again after it.
  vi.resetAllMocks();
  uploads = 0;
  fakes.order = [];
  fakes.requestAndroidPermission.mockResolvedValue('granted');
  fakes.openAppSettings.mockImplementation(async () => void fakes.order.push('settings'));
  fakes.showModal.mockImplementation(async () => {
    fakes.order.push('modal');
    return { confirm: true, cancel: false };
  });
  // Reads the counter without raising it: the first choice gives blob:local/0, and the upload that
  // follows returns p1.png.
  fakes.chooseImage.mockImplementation(async () => ({ tempFilePaths: [`blob:local/${uploads}`] }));
  // The counter goes up before the address is built, so successive uploads return p1.png, p2.png
  // and so on, which lets a test tell pictures apart by order.
  fakes.uploadByPolicy.mockImplementation(async () => ({ filename: `http://img/oss/p${++uploads}.png`, mimeType: 'image/png' }));
});

const addMark = (w: VueWrapper) => w.find('button.uploadpic__add');
/**
 * Takes the first argument of the latest emission; the result is undefined if no list was ever
 * emitted, which differs from an emitted empty list.
 */
const lastList = (w: VueWrapper) => (w.emitted('update:imgList') ?? []).at(-1)?.[0];

async function addOne(w: VueWrapper): Promise<void> {
  await addMark(w).trigger('click');
  // The trigger waits only for the next render; the flush lets the promise chain of permission,
  // choice and upload settle before the test looks.
  await flushPromises();
}

describe('uploadpic', () => {
  it('with a limit of 1 hides the upload mark after one picture and brings it back on removal', async () => {
    const w = mount(UploadPic, { props: { imglength: 1 } });
    await addOne(w);
    expect(lastList(w)).toEqual(['http://img/oss/p1.png']);
    expect(addMark(w).exists()).toBe(false);
    expect(fakes.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(fakes.hideLoading).toHaveBeenCalledTimes(1);
    await w.find('button[aria-label="删除第1张图片"]').trigger('click');
    expect(lastList(w)).toEqual([]);
    expect(addMark(w).exists()).toBe(true);
  });

  it('removing the second of three keeps the first and the third in order', async () => {
    const w = mount(UploadPic, { props: { imglength: 6 } });
    // The pictures are added one after another because a tap during a running upload is ignored.
    for (let i = 0; i < 3; i++) await addOne(w);
    expect(lastList(w)).toHaveLength(3);
    await w.find('button[aria-label="删除第2张图片"]').trigger('click');
    // Uploads gave p1, p2 and p3; dropping the second must leave p1 and p3, both in the emitted
    // list and in the rendered images below.
    expect(lastList(w)).toEqual(['http://img/oss/p1.png', 'http://img/oss/p3.png']);
    expect(w.findAll('.uploadpic__item img').map((img) => img.attributes('src'))).toEqual(['http://img/oss/p1.png', 'http://img/oss/p3.png']);
  });

  it('six pictures hide the mark; the count follows the list', async () => {
    const w = mount(UploadPic, { props: { imglength: 6 } });
    await addOne(w);
    expect(w.find('.uploadpic__count').text()).toBe('1/6');
    // One picture is already there, so five more reach the limit of 6.
    for (let i = 0; i < 5; i++) await addOne(w);
    expect(lastList(w)).toHaveLength(6);
    expect(addMark(w).exists()).toBe(false);
  });

  it('a refused permission shows the dialog, then the settings, and adds nothing', async () => {
    fakes.requestAndroidPermission.mockResolvedValue('denied');
    const w = mount(UploadPic, { props: { imglength: 3 } });
    await addOne(w);
    expect(fakes.requestAndroidPermission).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE');
    expect(fakes.showModal).toHaveBeenCalledWith({ title: '提示', content: '您未授权相册，请手动开启权限', showCancel: false });
    // Both fakes log their own call, so this proves the dialog came before the settings, which
    // separate call checks could not.
    expect(fakes.order).toEqual(['modal', 'settings']);
    expect(fakes.chooseImage).not.toHaveBeenCalled();
    // Undefined means the event never fired at all, not that an empty list was sent.
    expect(w.emitted('update:imgList')).toBeUndefined();
  });

  it('a cancelled choice shows no loading and sends no list', async () => {
    fakes.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' });
    const w = mount(UploadPic, { props: { imglength: 3 } });
    await addOne(w);
    expect(fakes.showLoading).not.toHaveBeenCalled();
    expect(fakes.uploadByPolicy).not.toHaveBeenCalled();
    expect(w.emitted('update:imgList')).toBeUndefined();
  });

  // The last column tells whether the component must show a toast itself: not for a service
  // refusal, but it must for a lost connection.
  it.each([
    ['a service refusal (its toast already shown)', refused({ code: 500, message: '签名无效' }), false],
    ['a lost connection', lost('request:fail'), true],
  ])('%s takes the loading down, marks the tile and adds nothing to the list', async (_name, failure, ownToast) => {
    fakes.uploadByPolicy.mockRejectedValue(failure);
    const w = mount(UploadPic, { props: { imglength: 3 } });
    await addOne(w);
    expect(fakes.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.emitted('update:imgList')).toBeUndefined();
    // Each inner array holds the arguments of one emission: uploading went to true once and back
    // to false once, despite the failure.
    expect(w.emitted('update:uploading')).toEqual([[true], [false]]);
    expect(w.get('.upload-tile__mark--failed').text()).toBe('上传失败');
    expect(fakes.showToast.mock.calls.length > 0).toBe(ownToast);
    await w.get('.upload-tile__remove').trigger('click');
    // Removing the failed tile leaves no items and emits once, with an empty array as its single
    // argument, hence the three nested brackets.
    expect([w.findAll('.uploadpic__item'), w.emitted('update:imgList')]).toEqual([[], [[[]]]]);
  });

  it('a second tap while an upload runs starts nothing', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // Keeps the first upload pending until the test calls finish, so the second tap falls inside
    // it.
    fakes.uploadByPolicy.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const w = mount(UploadPic, { props: { imglength: 3 } });
    await addMark(w).trigger('click');
    await flushPromises();
    await addMark(w).trigger('click');
    await flushPromises();
    expect(fakes.chooseImage).toHaveBeenCalledTimes(1);
    finish({ filename: 'http://img/oss/only.png', mimeType: 'image/png' });
    await flushPromises();
    expect(lastList(w)).toEqual(['http://img/oss/only.png']);
  });
});
