/*
 * Follows parcels by live status and by map track, and submits the evaluation of bought goods.
 */
import type { EvaluationBody, MapTrackFields, ParcelQuery } from '@velmora/contract/logistics';
import { myRequest } from '@/utils/request';

export const queryRealTimeExpress = (data: ParcelQuery) => myRequest({ url: '/mall-member/express/action/queryRealTimeExpress', method: 'get', data });
/**
 * A post although it reads; its fields go as `params`, not `data`.
 */
export const queryMapTrack = (params: MapTrackFields) => myRequest({ url: '/mall-member/express/action/queryMapTrack', method: 'post', params });
export const evaluationCommodity = (data: EvaluationBody) => myRequest({ url: '/mall-member/omsorder/evaluationCommodity', method: 'post', data });
