import { h, ref, type Component } from 'vue';
import { Button, Cell, CellGroup, Icon, Radio, RadioGroup } from 'vant';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/radio/style';
import 'vant/es/radio-group/style';
import 'vant/es/button/style';
import 'vant/es/icon/style';
import { request, type HttpFacility } from './http';
import { mountSheet } from './sheet';

export type OAuthProvider = 'weixin';

/** A demo WeChat account that the host's sheet offers. */
export interface DemoAccount {
  label: string;
  account: string;
}

/** The phone's login providers; only WeChat here. */
export interface OAuthFacility {
  getProviders(): Promise<OAuthProvider[]>;
  /** An authorisation code only (no profile); rejects when the member closes the sheet. */
  authorize(provider: OAuthProvider): Promise<{ code: string }>;
}

export interface OAuthDeps {
  /** The host's sheet: resolves with the chosen account, or null when the member cancels. */
  choose: (accounts: DemoAccount[]) => Promise<string | null>;
  /** Asks the authorisation server for a fresh code for the account. */
  fetchCode: (account: string) => Promise<string>;
  /** A new account id, so that a member without a binding can be tried. */
  newAccount: () => string;
}

export const BOUND_ACCOUNT = 'wx-demo-bound';

export function createOAuth(deps: OAuthDeps): OAuthFacility {
  return {
    getProviders: () => Promise.resolve(['weixin']),
    async authorize(provider) {
      if (provider !== 'weixin') throw { errMsg: 'login:fail provider not found' };
      const account = await deps.choose([
        { label: '微信用户（已绑定）', account: BOUND_ACCOUNT },
        { label: '微信用户（新）', account: deps.newAccount() },
      ]);
      if (account === null) throw { errMsg: 'login:fail cancel' };
      return { code: await deps.fetchCode(account) };
    },
  };
}

/** The stand-in of WeChat's authorisation server answers a reply record with `data.code`. */
export function authorizationServer(http: Pick<HttpFacility, 'request'>, base: string): (account: string) => Promise<string> {
  return async (account) => {
    const res = await http.request({
      url: `${base}/wechat/oauth/authorize`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: JSON.stringify({ account }),
    });
    const reply = res.data as { code?: unknown; data?: { code?: unknown } } | null;
    const code = reply?.data?.code;
    if (res.statusCode !== 200 || Number(reply?.code) !== 200 || typeof code !== 'string' || !code) {
      throw { errMsg: 'login:fail authorize' };
    }
    return code;
  };
}

export function randomAccount(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return 'wx-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The host's own authorisation sheet, drawn over whatever page is on top. */
export const hostSheet: OAuthDeps['choose'] = (accounts) =>
  new Promise((resolve) => {
    const chosen = ref(accounts[0]?.account ?? '');
    let answer: string | null = null;
    mountSheet(
      'host-oauth',
      (hide) => [
        h('div', { style: 'display:flex;align-items:center;gap:8px;padding:20px 16px 8px;font-size:16px;font-weight:500' }, [
          h(Icon as Component, { name: 'wechat', color: 'var(--velmora-wechat)', size: 24 }),
          '微信授权登录',
        ]),
        h('p', { style: 'margin:0;padding:0 16px 8px;font-size:13px;color:var(--velmora-grey)' }, 'Velmora（测试）申请使用您的微信身份登录'),
        h(RadioGroup as Component, { modelValue: chosen.value, 'onUpdate:modelValue': (v: string) => (chosen.value = v) }, () =>
          h(CellGroup as Component, { inset: true }, () =>
            // The radio is the whole row, so the row holds no control inside another.
            accounts.map((a) =>
              h(Cell as Component, { center: true }, () =>
                h(
                  Radio as Component,
                  { name: a.account, checkedColor: 'var(--velmora-wechat)', labelPosition: 'left', style: 'justify-content:space-between' },
                  () =>
                    h('div', { style: 'text-align:left' }, [
                      h('div', { style: 'color:var(--van-text-color)' }, a.label),
                      h('div', { style: 'font-size:12px;color:var(--velmora-grey)' }, a.account),
                    ]),
                ),
              ),
            ),
          ),
        ),
        h('div', { style: 'display:flex;gap:12px;padding:16px' }, [
          h(Button as Component, { block: true, round: true, onClick: hide }, () => '取消'),
          h(
            Button as Component,
            {
              block: true,
              round: true,
              color: 'var(--velmora-wechat)',
              onClick: () => {
                answer = chosen.value;
                hide();
              },
            },
            () => '允许',
          ),
        ]),
      ],
      () => resolve(answer),
      '微信授权登录',
    );
  });

const mallBase = import.meta.env.VITE_MALL_BASE ?? 'http://localhost:8080';

export const { getProviders, authorize } = createOAuth({
  choose: hostSheet,
  fetchCode: authorizationServer({ request }, mallBase),
  newAccount: randomAccount,
});
