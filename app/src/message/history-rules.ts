import dayjs from 'dayjs';
import { readPayload, type Payload } from '@/chat/protocol';

/** A line of the chat history as the service returns it (newest first). */
export interface HistoryRecord {
  id?: number | string;
  sendUserId: string;
  acceptUserId: string;
  msg: string | null;
  createTime: string;
}

/** A line as the page draws it: oldest first, read payload, own or the contact's. */
export interface HistoryLine {
  key: string;
  own: boolean;
  payload: Payload;
  time: string;
}

const keyOf = (r: HistoryRecord) => (r.id !== undefined && r.id !== null ? `id:${String(r.id)}` : `${r.sendUserId}|${r.createTime}|${r.msg ?? ''}`);

/**
 * Appends an older page to the records kept so far (newest first), leaving out records already
 * there: lines sent meanwhile shift the pages, so a page may repeat the end of the one before.
 */
export function appendPage(kept: HistoryRecord[], page: unknown): HistoryRecord[] {
  if (!Array.isArray(page)) return kept;
  const seen = new Set(kept.map(keyOf));
  const added: HistoryRecord[] = [];
  for (const record of page as HistoryRecord[]) {
    if (!record || typeof record !== 'object' || typeof record.sendUserId !== 'string') continue;
    const key = keyOf(record);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(record);
  }
  return added.length ? kept.concat(added) : kept;
}

/** "YYYY-MM-DD HH:mm" of a line's time; the text itself when it cannot be read. */
export function lineTime(createTime: string): string {
  const t = dayjs(createTime);
  return t.isValid() ? t.format('YYYY-MM-DD HH:mm') : createTime;
}

/** The lines to draw, oldest first; a line whose payload cannot be read is left out, the others stay. */
export function historyLines(records: HistoryRecord[], me: string): HistoryLine[] {
  const lines: HistoryLine[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    const read = readPayload(r.msg);
    if (!read.ok) continue;
    lines.push({ key: keyOf(r), own: r.sendUserId === me, payload: read.value, time: lineTime(r.createTime) });
  }
  return lines;
}
