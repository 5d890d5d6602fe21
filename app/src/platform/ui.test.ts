/*
 * Opens real Vant overlays in the document, clicks what they draw and checks how the returned
 * promise settles. Each test starts a call without awaiting it, lets the overlay render through
 * settleDom, then clicks and awaits the answer; awaiting the call first would hang, since nothing
 * has answered it yet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';
import { overlays, showActionSheet, showModal } from './ui';

/**
 * Call it after opening an overlay: the mounting was queued on the same overlays promise earlier,
 * so it is done when the first await returns. The tick then renders the overlay as shown.
 */
async function settleDom() {
  await overlays();
  await nextTick();
  await new Promise((r) => setTimeout(r, 0));
}

function buttons(text: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-dialog button')).filter((b) => b.textContent?.trim() === text);
}

afterEach(() => {
  // Overlays teleport into the body, so leftovers would be found by the next test's selectors.
  document.body.innerHTML = '';
});

describe('showModal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('answers %s', async (label, answer) => {
    const result = showModal({ title: '提示', content: '您登录过期或未登录，请重新登陆' });
    await settleDom();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    buttons(label)[0].click();
    await expect(result).resolves.toEqual(answer);
  });

  it('lets two dialogs open at once settle one by one', async () => {
    const first = showModal({ content: 'A', confirmText: '好' });
    const second = showModal({ content: 'B', confirmText: '好' });
    await settleDom();
    // Buttons come in document order, so a belongs to the first call; answering the later dialog
    // first shows that neither waits for the other.
    const [a, b] = buttons('好');
    b.click();
    await expect(second).resolves.toMatchObject({ confirm: true });
    a.click();
    await expect(first).resolves.toMatchObject({ confirm: true });
  });

  it('draws rich content in place of the text', async () => {
    void showModal({ title: 'T', contentNodes: () => h('p', [h('a', { href: 'https://f.test/x.html' }, '《协议》')]) });
    await settleDom();
    expect(document.querySelector('.van-dialog__message a')?.textContent).toBe('《协议》');
  });
});

describe('showActionSheet', () => {
  it('resolves with the row tapped', async () => {
    const result = showActionSheet({ itemList: ['从相册选择图片', '拍照', '查看大图'] });
    await settleDom();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'));
    rows.find((r) => r.textContent?.includes('拍照'))!.click();
    await expect(result).resolves.toEqual({ tapIndex: 1 });
  });

  it('rejects when cancelled', async () => {
    const result = showActionSheet({ itemList: ['拍照'] });
    await settleDom();
    // The rejection comes from onClosed, after the sheet has closed with no row chosen.
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await expect(result).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });
});
