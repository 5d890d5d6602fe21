import type { FeedbackFields } from '@velmora/contract/settings';
import { myRequest } from '@/utils/request';

export const individualization = () => myRequest({ url: '/mall-member/sso/individualization', method: 'get' });
export const editIndividualization = (data: { status: 0 | 1 }) => myRequest({ url: '/mall-member/sso/individualization', method: 'put', data });
export const helpme = (data: FeedbackFields) => myRequest({ url: '/mall-member/sso/helpme', method: 'post', data });
/** Ends the session of the stored token on the service; an unknown or expired token is answered as logged out. */
export const logout = () => myRequest({ url: '/mall-member/sso/logout', method: 'post' });
