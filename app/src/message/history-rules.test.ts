/*
 * Checks how history pages, kept newest first, are merged and turned into lines for drawing.
 */
import { describe, expect, it } from 'vitest';
import { appendPage, historyLines, lineTime, type HistoryRecord } from './history-rules';

const text = (msg: string) => JSON.stringify({ msg, id: 0 });
const line = (id: number, from = '1-0', to = '2-0'): HistoryRecord => ({
  id,
  sendUserId: from,
  acceptUserId: to,
  msg: text(`第${id}条`),
  createTime: `2026-03-01 10:${String(id).padStart(2, '0')}:00`,
});

describe('history pages', () => {
  it('appends older pages and leaves out records it already has', () => {
    const first = [line(25), line(24), line(23)];
    // Record 23 is on both pages, as when a new line shifts the paging between two requests; it is
    // kept once.
    const second = [line(23), line(22), line(21)];
    expect(appendPage(appendPage([], first), second).map((r) => r.id)).toEqual([25, 24, 23, 22, 21]);
  });

  it('keeps what it has when a page is not a list, and skips records that are not lines', () => {
    const kept = [line(3)];
    // The very same array comes back, not an equal copy.
    expect(appendPage(kept, null)).toBe(kept);
    expect(appendPage(kept, [null, 'x', { id: 9 }, line(2)]).map((r) => r.id)).toEqual([3, 2]);
  });

  it('draws oldest first, marks own lines and skips an unreadable payload only', () => {
    // Record 3 comes from 2-0 and is not own, record 1 from 1-0 is; record 2 drops out alone.
    const records = [line(3, '2-0', '1-0'), { ...line(2), msg: '{not json' }, line(1)];
    const lines = historyLines(records, '1-0');
    expect(lines.map((l) => [l.payload.msg, l.own])).toEqual([
      ['第1条', true],
      ['第3条', false],
    ]);
    expect(lines[0].time).toBe('2026-03-01 10:01');
  });

  // Seconds are cut from a recognised time; other text passes unchanged.
  it.each([
    ['2026-03-01 10:05:09', '2026-03-01 10:05'],
    ['yesterday', 'yesterday'],
  ])('shows %s as %s', (input, output) => {
    expect(lineTime(input)).toBe(output);
  });
});
