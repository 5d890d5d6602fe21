import type { ChatLineRecord } from '@/api/chat-types';
import { formatDateTime } from '@/utils/format';
import { readPayload, type Payload } from './protocol';

/** A line the screen keeps: the record as the service has it, plus the screen's own marks. */
export interface KeptLine extends ChatLineRecord {
  /** Stable while the line is kept, for the view. */
  key: string;
  /** Lines the user sent: waiting for the socket, handed to it, or given up on. */
  state?: 'waiting' | 'sent' | 'failed';
}

/** One shown line. */
export interface ShownLine {
  key: string;
  mine: boolean;
  payload: Payload;
  /** "YYYY-MM-DD HH:mm". */
  time: string;
  state?: KeptLine['state'];
}

let keys = 0;
const nextKey = () => `l${++keys}`;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/**
 * The records of a reply, each read on its own: one that is not a record is left out, and one
 * bad field never stops the others.
 */
export function keepRecords(list: unknown): KeptLine[] {
  if (!Array.isArray(list)) return [];
  const kept: KeptLine[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const id = r.id === null || r.id === undefined || r.id === '' ? undefined : text(r.id);
    kept.push({
      key: nextKey(),
      id,
      sendUserId: text(r.sendUserId),
      acceptUserId: text(r.acceptUserId),
      msg: typeof r.msg === 'string' ? r.msg : null,
      createTime: text(r.createTime),
    });
  }
  return kept;
}

/** A line made on the phone now (sent or received), as a record. */
export function phoneLine(from: string, to: string, msg: string, id?: string | null, state?: KeptLine['state']): KeptLine {
  return { key: nextKey(), id: id ?? undefined, sendUserId: from, acceptUserId: to, msg, createTime: formatDateTime(new Date()), state };
}

// An own line is matched to the service's copy only when the copy is not older than this before it.
const MATCH_WINDOW_MS = 120_000;
const timeOf = (t: string) => new Date(t.replace(' ', 'T')).getTime();

/**
 * Merges service records (newest first) into the kept lines (newest first): a record whose id is
 * kept already is skipped, and the service's copy of a line the user sent here (kept without id)
 * gives that line its id and time instead of showing it twice. The result is newest first.
 */
export function mergeRecords(kept: KeptLine[], records: KeptLine[], me: string): { lines: KeptLine[]; added: number } {
  const ids = new Set(kept.filter((l) => l.id !== undefined).map((l) => l.id));
  const lines = kept.slice();
  let added = 0;
  // Oldest first, so repeated texts pair up in the order they were sent.
  for (const record of records.slice().reverse()) {
    if (record.id !== undefined && ids.has(record.id)) continue;
    if (record.sendUserId === me && record.id !== undefined) {
      const own = lines
        .slice()
        .reverse()
        .find(
          (l) =>
            l.id === undefined &&
            l.state === 'sent' &&
            l.sendUserId === me &&
            l.msg === record.msg &&
            timeOf(record.createTime) >= timeOf(l.createTime) - MATCH_WINDOW_MS,
        );
      if (own) {
        const at = lines.indexOf(own);
        lines[at] = { ...own, id: record.id, createTime: record.createTime || own.createTime };
        ids.add(record.id);
        continue;
      }
    }
    if (record.id !== undefined) ids.add(record.id);
    lines.push(record);
    added++;
  }
  // Newest first by time; lines of the same second keep the service's order by id, then the kept order.
  const order = new Map(lines.map((l, i) => [l, i]));
  lines.sort((a, b) => {
    if (a.createTime !== b.createTime) return a.createTime < b.createTime ? 1 : -1;
    if (a.id !== undefined && b.id !== undefined && a.id !== b.id) return Number(b.id) - Number(a.id);
    return order.get(a)! - order.get(b)!;
  });
  return { lines, added };
}

/** The shown lines, oldest at the top; a line whose payload cannot be read shows nothing. */
export function showLines(kept: KeptLine[], me: string): ShownLine[] {
  const shown: ShownLine[] = [];
  for (let i = kept.length - 1; i >= 0; i--) {
    const line = kept[i];
    const read = readPayload(line.msg);
    if (!read.ok) continue;
    shown.push({ key: line.key, mine: line.sendUserId === me, payload: read.value, time: line.createTime.slice(0, 16), state: line.state });
  }
  return shown;
}
