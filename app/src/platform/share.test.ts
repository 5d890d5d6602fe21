/*
 * Covers sharing and the clipboard, both built from injected functions so that no sheet or browser
 * clipboard is involved. The share cases vary the platform and the answer of `send`; the clipboard
 * case compares a successful write with a refused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShare, type ShareContent } from './share';
import { createClipboard } from './clipboard';

describe('sharing to WeChat', () => {
  const options = { provider: 'weixin' as const, title: '草莓', summary: '丹东九九草莓', imageUrl: 'p.png' };

  it('offers WeChat on the phones and nothing in a plain browser', async () => {
    const send = vi.fn();
    expect(await createShare({ platform: 'android', send }).getProviders()).toEqual(['weixin']);
    expect(await createShare({ platform: 'ios', send }).getProviders()).toEqual(['weixin']);
    expect(await createShare({ platform: 'web', send }).getProviders()).toEqual([]);
    // Without a provider the call is rejected before `send` is reached, which the last check of
    // this case confirms.
    await expect(createShare({ platform: 'web', send }).share({ ...options, scene: 'WXSceneSession' })).rejects.toEqual({
      errMsg: 'share:fail provider not found',
    });
    expect(send).not.toHaveBeenCalled();
  });

  it('hands the link over only for a web page, and rejects a cancelled share', async () => {
    const sent: ShareContent[] = [];
    let answer = true;
    // The comma expression records the content and then yields `answer` as it stands at that
    // moment, so setting it to false later turns the next share into a cancelled one.
    const facility = createShare({ platform: 'android', send: async (c) => (sent.push(c), answer) });
    await facility.share({ ...options, scene: 'WXSceneSession', type: 0, href: 'http://h/share/goods?id=1' });
    // There is no `type: 0` here, so the address is replaced by an empty string.
    await facility.share({ ...options, scene: 'WXSceneTimeline', href: 'http://ignored' });
    expect(sent.map((c) => [c.scene, c.href])).toEqual([
      ['WXSceneSession', 'http://h/share/goods?id=1'],
      ['WXSceneTimeline', ''],
    ]);
    answer = false;
    await expect(facility.share({ ...options, scene: 'WXSceneSession' })).rejects.toEqual({ errMsg: 'share:fail cancel' });
  });
});

describe('the clipboard', () => {
  it('says it copied only once the text is on the clipboard', async () => {
    const notify = vi.fn();
    const written: string[] = [];
    await createClipboard({ write: async (t) => void written.push(t), notify }).setClipboardData({ data: 'http://h/x' });
    expect(written).toEqual(['http://h/x']);
    expect(notify).toHaveBeenCalledTimes(1);

    const refused = createClipboard({ write: () => Promise.reject(new Error('denied')), notify });
    await expect(refused.setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail' });
    // Still one call, left from the successful copy: both clipboards share this mock, and the
    // refused write added nothing.
    expect(notify).toHaveBeenCalledTimes(1);
  });
});
