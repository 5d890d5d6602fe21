/*
 * Pins the text format of the chat socket and the rules for reading it back. A line is encoded
 * twice: the payload becomes a JSON text, which then sits as a string in the msg of a frame.
 * Reading goes the other way, readFrame first and readPayload on its msg, and both answer with a
 * result holding either a value or a reason instead of throwing. Key order and reasons are
 * compared as exact text, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMsg,
  DataContent,
  chatFrame,
  connectFrame,
  encodeFrame,
  encodePayload,
  isIdentity,
  keepaliveFrame,
  parseIdentity,
  partyOf,
  previewText,
  readFrame,
  readPayload,
  signedFrame,
  type GoodsCard,
} from './protocol';

/**
 * Valid in each field, so that a refusal row can spread it, spoil one field and be sure which one
 * caused the reason.
 */
const card: GoodsCard = { goodsid: 12, goodsname: '有机菠菜', goodsimage: 'http://localhost:8080/p/1.png', price: '9.90', oldprice: '12.00' };

describe('frames on the wire', () => {
  it('writes the four frames the app sends with their keys in order', () => {
    // Empty fields are written out as null rather than left out, and the comparison is on the
    // string, so a dropped or moved key fails.
    expect(encodeFrame(connectFrame('15-0'))).toBe('{"action":1,"chatMsg":{"senderId":"15-0","receiverId":null,"msg":null,"msgId":null},"extand":null}');
    expect(encodeFrame(signedFrame('7-1', '15-0'))).toBe('{"action":3,"chatMsg":{"senderId":"7-1","receiverId":"15-0","msg":null,"msgId":null},"extand":null}');
    expect(encodeFrame(keepaliveFrame())).toBe('{"action":4,"chatMsg":null,"extand":null}');
    const line = encodeFrame(chatFrame('15-0', '7-1', encodePayload({ msg: '你好', id: 0 })));
    // The backslashes come from the second encoding: the quotes of the payload text are escaped
    // inside the frame's own string.
    expect(line).toBe('{"action":2,"chatMsg":{"senderId":"15-0","receiverId":"7-1","msg":"{\\"msg\\":\\"你好\\",\\"id\\":0}","msgId":null},"extand":null}');
  });

  it('keeps wire order for records built with their keys shuffled', () => {
    // JSON.stringify writes keys in the order they were added, so equal output here means
    // encodeFrame sets the order itself and does not rely on how the record was built.
    const shuffled = { extand: null, chatMsg: { msgId: null, msg: null, receiverId: null, senderId: '1-0' }, action: 1 } as DataContent;
    expect(encodeFrame(shuffled)).toBe(encodeFrame(DataContent(1, ChatMsg('1-0', null, null, null), null)));
  });

  it('writes a goods card as an object inside the payload text, card keys in order', () => {
    const shuffled = { oldprice: '12.00', price: '9.90', goodsimage: card.goodsimage, goodsname: card.goodsname, goodsid: 12 };
    expect(encodePayload({ msg: shuffled, id: 2 })).toBe(
      `{"msg":{"goodsid":12,"goodsname":"有机菠菜","goodsimage":"${card.goodsimage}","price":"9.90","oldprice":"12.00"},"id":2}`,
    );
  });

  it('reads back what it writes', () => {
    const text = encodeFrame(chatFrame('15-0', '7-1', encodePayload({ msg: card, id: 2 })));
    const read = readFrame(text);
    expect(read).toEqual({ ok: true, value: chatFrame('15-0', '7-1', encodePayload({ msg: card, id: 2 })) });
    // The read.ok test narrows the result type before value is used; on a refused frame the
    // expression is false and the comparison fails.
    expect(read.ok && readPayload(read.value.chatMsg!.msg)).toEqual({ ok: true, value: { msg: card, id: 2 } });
  });

  it('reads a delivered line with its numeric or text msgId as a text', () => {
    // The number 42 has to come out as '42', because mergeRecords compares ids strictly and
    // keepRecords holds them as texts too; a numeric id would not match its service copy.
    const read = readFrame('{"action":2,"chatMsg":{"senderId":"7-1","receiverId":"15-0","msg":"{}","msgId":42},"extand":null}');
    expect(read.ok && read.value.chatMsg?.msgId).toBe('42');
  });

  it('reads the optional line of a keep-alive, and refuses its faulty fields too', () => {
    // Fields missing from chatMsg are filled with null. Being optional does not make the line
    // unchecked: a receiverId of 'x' still refuses the whole frame.
    expect(readFrame('{"action":4,"chatMsg":{"senderId":"15-0"},"extand":null}')).toEqual({
      ok: true,
      value: DataContent(4, ChatMsg('15-0', null, null, null)),
    });
    expect(readFrame('{"action":5,"chatMsg":{"receiverId":"x"},"extand":null}')).toEqual({ ok: false, reason: 'receiverId is not an identity like 15-0' });
  });

  // Each row gives the full reason expected. Action 1 needs a sender, while action 2 also needs a
  // receiver and a msg that is a string, so a payload object placed there without encoding is
  // refused.
  it.each([
    ['not JSON', '{"action":', 'frame is not JSON'],
    ['a JSON list', '[1]', 'frame is not an object'],
    ['an unknown action', '{"action":9,"chatMsg":null,"extand":null}', 'unknown action'],
    ['an action as text', '{"action":"1","chatMsg":null,"extand":null}', 'unknown action'],
    ['CONNECT without chatMsg', '{"action":1,"chatMsg":null,"extand":null}', 'chatMsg is missing'],
    ['CONNECT without sender', '{"action":1,"chatMsg":{"senderId":null},"extand":null}', 'senderId is missing'],
    ['a sender that is no identity', '{"action":1,"chatMsg":{"senderId":"undefined-undefined"},"extand":null}', 'senderId is not an identity like 15-0'],
    ['CHAT without receiver', '{"action":2,"chatMsg":{"senderId":"1-0","msg":"{}"},"extand":null}', 'receiverId is missing'],
    ['CHAT without msg', '{"action":2,"chatMsg":{"senderId":"1-0","receiverId":"2-0"},"extand":null}', 'msg is missing'],
    ['a msg that is an object', '{"action":2,"chatMsg":{"senderId":"1-0","receiverId":"2-0","msg":{"id":0}},"extand":null}', 'msg is not a text'],
    ['chatMsg as text', '{"action":4,"chatMsg":"x","extand":null}', 'chatMsg is not an object'],
    ['extand set', '{"action":4,"chatMsg":null,"extand":{}}', 'extand must be null'],
  ])('refuses %s with a reason', (_case, text, reason) => {
    expect(readFrame(text)).toEqual({ ok: false, reason });
  });
});

describe('payloads', () => {
  // The kind in id decides how msg is checked: 0 wants a text of at most 500 characters, 1 an
  // http(s) address, 2 a card object. Hence the text 'a picture' fails under id 2 for not being an
  // object.
  it.each([
    [null, 'no payload'],
    ['', 'no payload'],
    ['nope', 'payload is not JSON'],
    ['"text"', 'payload is not an object'],
    ['{"msg":"x","id":3}', 'unknown payload kind'],
    ['{"msg":5,"id":0}', 'payload msg is not a text'],
    [JSON.stringify({ msg: 'x'.repeat(501), id: 0 }), 'text is longer than 500 characters'],
    ['{"msg":"javascript:alert(1)","id":1}', 'picture is not an http(s) address'],
    ['{"msg":"a picture","id":2}', 'goods card is not an object'],
    [JSON.stringify({ msg: { ...card, goodsimage: 'javascript:x' }, id: 2 }), 'goods card picture is not an http(s) address'],
    [JSON.stringify({ msg: { ...card, price: null }, id: 2 }), 'goods card price is not a text or number'],
  ])('refuses %s', (text, reason) => {
    expect(readPayload(text)).toEqual({ ok: false, reason });
  });

  it('accepts 500 characters and blanks as text', () => {
    // The upper edge: 500 passes here and 501 is refused in the table above. Blanks are neither
    // trimmed nor treated as empty.
    expect(readPayload(JSON.stringify({ msg: 'x'.repeat(500), id: 0 })).ok).toBe(true);
    expect(readPayload('{"msg":"   ","id":0}')).toEqual({ ok: true, value: { msg: '   ', id: 0 } });
  });

  // Pictures and cards are previewed by a fixed label instead of their content, and a payload that
  // cannot be read gives an empty text, so a list of previews needs no error handling of its own.
  it.each([
    [encodePayload({ msg: '你好<b>x</b>', id: 0 }), '你好<b>x</b>'],
    [encodePayload({ msg: 'http://localhost:8080/p.png', id: 1 }), '【图片】'],
    [encodePayload({ msg: card, id: 2 }), '【链接】'],
    ['{"msg":"x","id":7}', ''],
  ])('previews %s as %s', (text, preview) => {
    expect(previewText(text)).toBe(preview);
  });
});

describe('identities', () => {
  // The whole text has to match: a leading blank, a third part or an empty half gives null, and so
  // does the number 15, which is not a text.
  it.each([
    ['15-0', { id: 15, kind: 0 }],
    ['7-1', { id: 7, kind: 1 }],
    ['15-', null],
    ['-0', null],
    ['15-0-1', null],
    [' 15-0', null],
    ['undefined-undefined', null],
    [15, null],
  ])('reads %s as %o', (text, party) => {
    expect(parseIdentity(text)).toEqual(party);
  });

  it('checks an identity once and reads its party without a second look', () => {
    // Declared unknown so that partyOf compiles only after isIdentity has narrowed it. The id has
    // 15 digits, which a JavaScript number holds exactly; one digit more is refused below.
    const text: unknown = '123456789012345-12';
    expect(isIdentity(text) && partyOf(text)).toEqual({ id: 123456789012345, kind: 12 });
    expect(isIdentity('1234567890123456-0')).toBe(false);
  });
});
