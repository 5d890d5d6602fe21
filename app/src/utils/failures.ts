import type { PlatformFailure } from '@/platform/http';

/** The JSON body of a service reply. */
export interface ReplyRecord<T = unknown> {
  code: number | string;
  message?: string;
  data: T;
  [field: string]: unknown;
}

/** Either way a request can fail; `shown` says whether the request layer has already told the member. */
abstract class RequestFailure extends Error {
  constructor(
    message: string,
    readonly shown: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The service answered and refused: the reply record, with its fields at hand. */
export class ServiceFailure extends RequestFailure {
  override readonly name = 'ServiceFailure';
  readonly code: number | string;
  readonly data: unknown;

  constructor(
    readonly record: ReplyRecord,
    { shown }: { shown: boolean },
  ) {
    super(typeof record.message === 'string' ? record.message : '', shown);
    this.code = record.code;
    this.data = record.data;
  }
}

/** No usable reply came: the network failed, the request timed out, or the body was no reply record. */
export class NoReply extends RequestFailure {
  override readonly name = 'NoReply';
  /** The HTTP status, when an answer came that was not a reply record. */
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(cause: unknown, { shown = false, status, body }: { shown?: boolean; status?: number; body?: unknown } = {}) {
    super('no reply from the service', shown, { cause });
    this.status = status;
    this.body = body;
  }
}

/** A body that carries a reply code; anything else is no reply at all. */
export function isReplyRecord(value: unknown): value is ReplyRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'code' in value &&
    (typeof value.code === 'number' || typeof value.code === 'string')
  );
}

export function isRequestFailure(err: unknown): err is ServiceFailure | NoReply {
  return err instanceof ServiceFailure || err instanceof NoReply;
}

/**
 * For a page's `catch`: lets a request's failure through to the page's own handling and throws
 * anything else on, so a fault in the page's code reaches the page frame's error hook.
 */
export function onlyRequestFailure(err: unknown): asserts err is ServiceFailure | NoReply {
  if (!isRequestFailure(err)) throw err;
}

/** For a promise chain: a request's failure becomes `fallback`; any other rejection goes on. */
export function failureAs<T>(fallback: T): (err: unknown) => T {
  return (err) => {
    onlyRequestFailure(err);
    return fallback;
  };
}

/** What the host's facilities (pictures, scanner, clipboard, sheets, location) reject with. */
export function isPlatformFailure(err: unknown): err is PlatformFailure {
  return typeof err === 'object' && err !== null && 'errMsg' in err && typeof err.errMsg === 'string';
}

/** As onlyRequestFailure, for a call to the host: its refusal (a cancel, say) is let through, anything else thrown on. */
export function onlyPlatformFailure(err: unknown): asserts err is PlatformFailure {
  if (!isPlatformFailure(err)) throw err;
}
