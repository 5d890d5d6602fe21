import { myRequest } from '@/utils/request';

type Fields = Record<string, unknown>;

export const individualization = () => myRequest({ url: '/mall-member/sso/individualization', method: 'get' });
export const editIndividualization = (data: Fields) =>
  myRequest({ url: '/mall-member/sso/individualization', method: 'put', data });
export const helpme = (data: Fields) => myRequest({ url: '/mall-member/sso/helpme', method: 'post', data });
