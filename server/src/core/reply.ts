/** The record every service reply carries. */
export interface ReplyRecord<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A successful reply record. */
export function ok<T>(data: T, message = '操作成功'): ReplyRecord<T> {
  return { code: 200, message, data };
}

/** A failed reply record; send it with `statusFor(code)`. */
export function fail(code: number, message: string): ReplyRecord<null> {
  return { code, message, data: null };
}

/** The HTTP status that goes with a failure code. */
export function statusFor(code: number): number {
  if (code >= 400 && code < 500) return code;
  return code >= 500 ? 500 : 400;
}

/** Thrown by rules and routes; the error handler turns it into a reply record (with `data`, null by default). */
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/** Shorthand for the common "bad input" refusal. */
export const badRequest = (message: string) => new AppError(400, message);
