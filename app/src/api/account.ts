import type { ProfileChange, SmsFields } from '@velmora/contract/account';
import type { VersionFields } from '@velmora/contract/version';
export type { VersionRecord } from '@velmora/contract/version';
import { request } from '@/platform/http';
import { encodeFields, mallBase, myRequest } from '@/utils/request';

export const checkCode = (data: { phone: string }) => myRequest({ url: '/mall-member/sso/getCode', method: 'get', data });
export const sendMessage = (params: SmsFields) => myRequest({ url: '/mall-member/sso/sendSms', method: 'post', params });
export const loginPhone = (data: { telephone: string; authCode: string }) => myRequest({ url: '/mall-member/sso/register', method: 'post', data });
export const loginPassword = (params: { username: string; password: string }) => myRequest({ url: '/mall-member/sso/login', method: 'post', params });
/** Resolves with the reply of code 400 and message "openid" too: the open id of a member not yet bound. */
export const weChatAPPLogin = (params: { code: string }) => myRequest({ url: '/mall-member/sso/weChatAPPLogin', method: 'post', params });
export const weChatAPPLoginregister = (params: { openid: string; phone: string; authCode: string }) =>
  myRequest({ url: '/mall-member/sso/weChatAPPLoginregister', method: 'post', params });
export const updatePassword = (params: { telephone: string; authCode: string; password: string }) =>
  myRequest({ url: '/mall-member/sso/updatePassword', method: 'post', params });
export const userInfo = () => myRequest({ url: '/mall-member/sso/info', method: 'get' });
export const upPersonalInfor = (data: ProfileChange) => myRequest({ url: '/mall-member/sso/upPersonalInfor', method: 'post', data });
/** The newest version for the platform. */
export const version = (data: VersionFields) => myRequest({ url: '/mall-member/sso/version', method: 'get', data });
export const policy = () => myRequest({ url: '/mall-member/aliyun/oss/policy', method: 'get' });

/**
 * The agreement's markup, straight from the mall service: no session and no reply handling.
 * Rejects with the platform's failure record when no reply arrives, and when the reply is not the
 * markup (a refusal carries a JSON reply record, a proxy's error page a failing status).
 */
export async function getAgreement(type: string | number): Promise<string> {
  const res = await request({
    url: `${mallBase}/mall-member/base/getAgreement?${encodeFields({ type })}`,
    method: 'GET',
    dataType: 'text',
  });
  const json = /json/i.test(res.header['content-type'] ?? '');
  if (res.statusCode < 200 || res.statusCode >= 300 || json) throw { errMsg: `getAgreement:fail status ${res.statusCode}` };
  return typeof res.data === 'string' ? res.data : String(res.data);
}
