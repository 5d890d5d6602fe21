import { myRequest } from '@/utils/request';

type Fields = Record<string, unknown>;

export const queryRealTimeExpress = (data: Fields) =>
  myRequest({ url: '/mall-member/express/action/queryRealTimeExpress', method: 'get', data });
export const queryMapTrack = (params: Fields) => myRequest({ url: '/mall-member/express/action/queryMapTrack', method: 'post', params });
export const evaluationCommodity = (data: Fields) =>
  myRequest({ url: '/mall-member/omsorder/evaluationCommodity', method: 'post', data });
