// Failures as the request layer throws them, for the fakes of page and composable tests.
import { NoReply, ServiceFailure } from './failures';
import type { ReplyRecord } from './request';

/** A refusal the request layer has already shown as a toast. */
export function refused(record: Partial<ReplyRecord> & { code: number | string }): ServiceFailure {
  return new ServiceFailure({ data: null, ...record }, { shown: true });
}

/** A request that met no reply, e.g. `lost('request:fail timeout')`. */
export function lost(errMsg = 'request:fail'): NoReply {
  return new NoReply({ errMsg });
}
