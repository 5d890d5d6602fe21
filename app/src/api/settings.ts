import { myRequest } from '@/utils/request';

type Fields = Record<string, unknown>;

export const individualization = () => myRequest<number>({ url: '/mall-member/sso/individualization', method: 'get' });
export const editIndividualization = (data: Fields) =>
  myRequest({ url: '/mall-member/sso/individualization', method: 'put', data });
export const helpme = (data: Fields) => myRequest({ url: '/mall-member/sso/helpme', method: 'post', data });
/** Ends the session of the stored token on the service; an unknown or expired token is answered as logged out. */
export const logout = () => myRequest({ url: '/mall-member/sso/logout', method: 'post' });
