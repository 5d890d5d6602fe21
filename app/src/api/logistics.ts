/*
 * Sends parcel tracking queries and goods reviews to the mall service through myRequest, without
 * checking the fields first.
 */
import { myRequest } from '@/utils/request';
import type { EvaluationBody, MapTrack, RealTimeExpress } from './logistics-types';

type Fields = Record<string, unknown>;

export const queryRealTimeExpress = (data: Fields) =>
  myRequest<RealTimeExpress>({ url: '/mall-member/express/action/queryRealTimeExpress', method: 'get', data });
/**
 * A POST whose fields travel as `params`, unlike the review's `data`.
 */
export const queryMapTrack = (params: Fields) =>
  myRequest<MapTrack>({ url: '/mall-member/express/action/queryMapTrack', method: 'post', params });
export const evaluationCommodity = (data: EvaluationBody) =>
  myRequest<null>({ url: '/mall-member/omsorder/evaluationCommodity', method: 'post', data });
