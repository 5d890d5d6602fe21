/*
 * Checks how chat lines get from query keys and service replies to the screen. Query keys become
 * identities, reply bodies are unwrapped or refused with a typed failure, and records then pass
 * through keepRecords, mergeRecords and showLines. Records and kept lines are listed newest first,
 * and showLines turns that order round. The user under test is 15-0 and the contact is 7-1.
 */
import { describe, expect, it } from 'vitest';
import { getUserGlobalInfo } from './identity';
import { keepRecords, mergeRecords, phoneLine, showLines } from './lines';
import { chatData, filteredText } from './replies';
import { NoReply, ServiceFailure } from '@/utils/failures';
import { encodePayload } from './protocol';

/**
 * Matching compares msg as a whole string, so both the line sent here and its service copy have to
 * come from the same encoder.
 */
const text = (t: string) => encodePayload({ msg: t, id: 0 });
const rec = (id: number, from: string, t: string, time: string) => ({
  id,
  sendUserId: from,
  acceptUserId: from === '15-0' ? '7-1' : '15-0',
  msg: text(t),
  createTime: time,
});

describe('getUserGlobalInfo', () => {
  it('builds the user and the contact from the four query keys', () => {
    expect(getUserGlobalInfo({ FromId: '15', FromType: '0', ToId: '7', ToType: '1' })).toEqual({ id: '15-0', toId: '7-1' });
    expect(getUserGlobalInfo({ FromId: 15, FromType: 0, ToId: 7, ToType: 1 })).toEqual({ id: '15-0', toId: '7-1' });
  });

  // Number('') and Number(null) are both 0 in JavaScript, so a plain NaN test would let the empty
  // and null rows through.
  it.each([
    ['a missing key', { FromId: '15', FromType: '0', ToId: '7' }],
    ['a null key', { FromId: '15', FromType: null, ToId: '7', ToType: '1' }],
    ['"undefined" from a failed reply', { FromId: 'undefined', FromType: 'undefined', ToId: '7', ToType: '1' }],
    ['an empty text', { FromId: '', FromType: '0', ToId: '7', ToType: '1' }],
    ['a signed number', { FromId: '-1', FromType: '0', ToId: '7', ToType: '1' }],
  ])('fails with "Parameter is not a number!" on %s', (_name, query) => {
    expect(() => getUserGlobalInfo(query)).toThrow('Parameter is not a number!');
  });
});

describe('reading replies', () => {
  it.each([
    [{ code: 200, data: [1] }, [1]],
    [{ code: '200', data: 'x' }, 'x'],
  ])('hands out data of a code-200 record', (body, data) => {
    expect(chatData(body)).toEqual(data);
  });

  // An object with another code counts as a reply record and gives ServiceFailure; a text, null or
  // a list is no record and gives NoReply.
  it.each([
    [{ code: 401, data: [1] }, ServiceFailure],
    [{ code: 500 }, ServiceFailure],
    ['text', NoReply],
    [null, NoReply],
    [[1], NoReply],
  ])('fails on anything else as a request failure: %j', (body, kind) => {
    expect(() => chatData(body)).toThrow(kind);
  });

  it('takes only a bare text from the word filter', () => {
    expect(filteredText('你好**')).toBe('你好**');
    expect(() => filteredText({ code: 401, message: '未登录' })).toThrow(ServiceFailure);
    expect(() => filteredText(null)).toThrow(NoReply);
  });
});

describe('kept and shown lines', () => {
  it('reads each stored line on its own, so a bad one stops nothing', () => {
    const kept = keepRecords([
      rec(3, '7-1', '三', '2026-01-01 10:03:00'),
      null,
      'x',
      { ...rec(2, '15-0', '', ''), msg: '{bad' },
      rec(1, '15-0', '一', '2026-01-01 10:01:00'),
    ]);
    // null and 'x' are dropped here, while the '{bad' record is still kept: its payload is first
    // read in showLines, which then skips it, leaving two of the three.
    expect(kept).toHaveLength(3);
    const shown = showLines(kept, '15-0');
    expect(shown.map((l) => [l.mine, l.payload.msg, l.time])).toEqual([
      [true, '一', '2026-01-01 10:01'],
      [false, '三', '2026-01-01 10:03'],
    ]);
  });

  it('shows markup of a text as the text it is', () => {
    const [line] = showLines(keepRecords([rec(1, '7-1', '你好<b>x</b>', '2026-01-01 10:00:00')]), '15-0');
    expect(line.payload).toEqual({ msg: '你好<b>x</b>', id: 0 });
  });

  it('merges a page without showing a line twice, and gives a line sent here the service copy', () => {
    // phoneLine gives no id here, and mergeRecords pairs a service copy only with an own line that
    // has no id and is in state 'sent'.
    const sent = { ...phoneLine('15-0', '7-1', text('第一条')), state: 'sent' as const };
    const arrived = phoneLine('7-1', '15-0', text('收到'), '11');
    const kept = [arrived, sent];
    const page = keepRecords([
      rec(11, '7-1', '收到', '2026-01-01 10:05:00'),
      rec(10, '15-0', '第一条', sent.createTime),
      rec(9, '7-1', '早', '2026-01-01 09:00:00'),
    ]);
    const { lines, added } = mergeRecords(kept, page, '15-0');
    // Record 11 is skipped by its id and record 10 is folded into the sent line, so 9 is the one
    // line added.
    expect(added).toBe(1);
    expect(lines.map((l) => [l.id, JSON.parse(l.msg!).msg])).toEqual([
      ['11', '收到'],
      ['10', '第一条'],
      ['9', '早'],
    ]);
    // The same page again adds nothing.
    expect(mergeRecords(lines, page, '15-0').added).toBe(0);
  });

  it('keeps a failed line of the user beside the service copy of an equal earlier line', () => {
    const failed = { ...phoneLine('15-0', '7-1', text('在吗')), state: 'failed' as const };
    const { lines } = mergeRecords([failed], keepRecords([rec(5, '15-0', '在吗', '2020-01-01 10:00:00')]), '15-0');
    // The failed line comes first because it is dated now and the copy 2020; it keeps its
    // undefined id, so the user can still see that it was not sent.
    expect(lines.map((l) => l.id)).toEqual([undefined, '5']);
  });
});
