import { h } from 'vue';
import { platform, type PlatformName } from './runtime';
import { mountSheet } from './sheet';

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareOptions {
  provider: 'weixin';
  scene: ShareScene;
  /** 0: a web page with `href`; absent: text and picture. */
  type?: number;
  title: string;
  summary?: string;
  imageUrl?: string;
  href?: string;
}

export interface ShareContent {
  scene: ShareScene;
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

export interface ShareDeps {
  platform: PlatformName;
  /** Hands the content to WeChat; resolves true when it was sent, false when the member went back. */
  send(content: ShareContent): Promise<boolean>;
}

export interface ShareFacility {
  /** The share providers the phone offers: WeChat on Android and iOS, none in a plain browser. */
  getProviders(): Promise<string[]>;
  /** Rejects with `{ errMsg }` when the provider is missing or the member cancelled. */
  share(options: ShareOptions): Promise<void>;
}

export function createShare(deps: ShareDeps): ShareFacility {
  const providers = deps.platform === 'web' ? [] : ['weixin'];
  return {
    getProviders: () => Promise.resolve([...providers]),
    async share(o) {
      if (!providers.includes(o.provider)) throw { errMsg: 'share:fail provider not found' };
      const sent = await deps.send({
        scene: o.scene,
        title: o.title,
        summary: o.summary ?? '',
        imageUrl: o.imageUrl ?? '',
        href: o.type === 0 ? (o.href ?? '') : '',
      });
      if (!sent) throw { errMsg: 'share:fail cancel' };
    },
  };
}

const buttonStyle = (background: string, color: string) =>
  `flex:1;height:40px;border:0;border-radius:20px;font-size:15px;background:${background};color:${color}`;

const sceneNames: Record<ShareScene, string> = { WXSceneSession: '发送给微信好友', WXSceneTimeline: '分享到朋友圈' };

/** The stand-in of WeChat's share screen: what would be sent, with "发送" and "取消". */
export const wechatSheet: ShareDeps['send'] = (content) =>
  new Promise((resolve) => {
    let sent = false;
    const label = sceneNames[content.scene];
    mountSheet(
      'host-share',
      (hide) => [
        h('div', { style: 'padding:18px 16px 8px;font-size:16px;font-weight:500' }, `微信：${label}`),
        h('div', { style: 'display:flex;gap:12px;margin:0 16px;padding:12px;border-radius:8px;background:#f5f5f5' }, [
          content.imageUrl
            ? h('img', { src: content.imageUrl, alt: '', width: 64, height: 64, style: 'flex:none;width:64px;height:64px;object-fit:cover;border-radius:4px' })
            : null,
          h('div', { style: 'min-width:0' }, [
            h('div', { style: 'font-size:15px;color:#222' }, content.title),
            h('div', { style: 'margin-top:4px;font-size:12px;color:#555' }, content.summary),
            content.href ? h('div', { style: 'margin-top:4px;font-size:12px;color:#555;word-break:break-all' }, content.href) : null,
          ]),
        ]),
        h('div', { style: 'display:flex;gap:12px;padding:16px' }, [
          h('button', { type: 'button', style: buttonStyle('#f2f2f2', '#333'), onClick: hide }, '取消'),
          h(
            'button',
            {
              type: 'button',
              style: buttonStyle('var(--velmora-wechat)', '#fff'),
              onClick: () => {
                sent = true;
                hide();
              },
            },
            '发送',
          ),
        ]),
      ],
      () => resolve(sent),
      label,
    );
  });

export const { getProviders, share } = createShare({ platform, send: wechatSheet });
