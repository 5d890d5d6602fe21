// The parcel tracking and evaluation records, as the contract derives them from its schemas.
export type { EvaluationBody, MapTrack, MapTrackFields, ParcelQuery, RealTimeExpress, TrackingStep } from '@velmora/contract/logistics';
