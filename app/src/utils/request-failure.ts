import { NoReply, ServiceFailure } from './request';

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
