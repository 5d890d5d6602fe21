import { isReplyRecord, NoReply, ServiceFailure } from '@/utils/failures';

/** The chat client shows nothing but the login offer, so these failures are the screen's to show. */
function refusal(body: unknown): ServiceFailure | NoReply {
  return isReplyRecord(body) ? new ServiceFailure(body, { shown: false }) : new NoReply(undefined, { body });
}

/** A chat reply's `data` when its `code` is 200 (the text "200" too); otherwise a request failure. */
export function chatData<T>(body: unknown): T {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { code, data } = body as { code?: unknown; data?: unknown };
    if ((typeof code === 'number' || (typeof code === 'string' && code !== '')) && Number(code) === 200) return data as T;
  }
  throw refusal(body);
}

/**
 * The word filter's answer: its reply body is the bare text to send. Anything else (a reply
 * record, an error page parsed as nothing) is a failure, so the typed text stays.
 */
export function filteredText(body: unknown): string {
  if (typeof body === 'string') return body;
  throw refusal(body);
}
