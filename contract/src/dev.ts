// The dev controls: what browser tests and demos use to set the stand-in up, and the shop's console.
// They exist only while DEV is on.
import Type, { type Static } from 'typebox';
import { idField, intField, noFields, nullable, textField } from './fields.ts';
import { operation } from './operation.ts';

// Back to the seed, the service clock included, so one scenario's advanced clock never reaches the next.
export const reset = operation('POST', '/dev/reset', noFields, Type.Null());

/** Lets a browser test see a session run out without waiting for SESSION_TTL. */
export const expireSessions = operation('POST', '/dev/sessions/expire', noFields, Type.Object({ expired: Type.Integer() }));

/** The service clock after the advance, and how many unpaid orders closed and groups ended on the way. */
export const ClockAdvanced = Type.Object({ now: Type.String(), closed: Type.Integer(), refunded: Type.Integer() });
export type ClockAdvanced = Static<typeof ClockAdvanced>;

export const advanceClock = operation('POST', '/dev/clock/advance', Type.Object({ seconds: intField('seconds', 1, 366 * 86_400) }), ClockAdvanced);

/** The shop's side of an order, in the order the dev controls list it. */
export const ORDER_ACTIONS = ['ship', 'agree', 'refuse', 'receive', 'refund', 'platform-accept', 'platform-reject', 'redeem'] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];

export const OrderActionParams = Type.Object({
  id: idField('id'),
  action: Type.Unsafe<OrderAction>({ type: 'string', enum: [...ORDER_ACTIONS] }),
});
export type OrderActionParams = Static<typeof OrderActionParams>;

/** The shop's own words when it refuses; without them the control's standard text. */
export const OrderActionBody = Type.Unsafe<{ reason?: string } | null>({
  type: ['object', 'null'],
  properties: { reason: textField('reason', 200) },
});
export type OrderActionBody = Static<typeof OrderActionBody>;

/** The last SMS sent to a number. */
export const SmsRecord = Type.Object({ phone: Type.String(), text: Type.String(), code: Type.String(), sentAt: Type.String() });
export type SmsRecord = Static<typeof SmsRecord>;

export const lastSms = operation('GET', '/dev/sms', Type.Object({ phone: Type.String({ maxLength: 20 }) }), SmsRecord);

/** The member allowed the app on WeChat's sheet: a single-use code for the account's open id. */
export const authorizeWechat = operation(
  'POST',
  '/wechat/oauth/authorize',
  Type.Object({
    account: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', description: 'account 须为 1 到 64 个字母、数字、下划线或连字符' }),
  }),
  Type.Object({ code: Type.String() }),
);

// The shop's console.

export const ConsoleShop = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ConsoleShop = Static<typeof ConsoleShop>;

export const ShopParams = Type.Object({ shopId: idField('shopId') });
export type ShopParams = Static<typeof ShopParams>;

export const TalkParams = Type.Object({ shopId: idField('shopId'), memberId: idField('memberId') });
export type TalkParams = Static<typeof TalkParams>;

/** The return or refund asked for on an order. */
export const ConsoleApply = Type.Object({
  type: Type.Integer(),
  reason: Type.String(),
  description: Type.String(),
  returnAmountCents: Type.Integer(),
  refuseReason: Type.String(),
  receiveTime: Type.String(),
  platform: Type.String(),
  parcel: Type.String(),
});
export type ConsoleApply = Static<typeof ConsoleApply>;

/** An order as the console lists it, with the shop's next steps. */
export const ConsoleOrder = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  status: Type.Integer(),
  afterStatus: Type.Integer(),
  payAmountCents: Type.Integer(),
  createTime: Type.String(),
  memberName: Type.String(),
  goods: Type.String(),
  writeOff: Type.Boolean(),
  steps: Type.Array(Type.Unsafe<OrderAction>({ type: 'string' })),
  apply: nullable(ConsoleApply),
});
export type ConsoleOrder = Static<typeof ConsoleOrder>;

export const ConsoleConversation = Type.Object({
  memberId: Type.Integer(),
  memberName: Type.String(),
  preview: Type.String(),
  updateTime: Type.String(),
  unread: Type.Integer(),
});
export type ConsoleConversation = Static<typeof ConsoleConversation>;

export const ConsoleLine = Type.Object({ id: Type.Integer(), fromShop: Type.Boolean(), text: Type.String(), createTime: Type.String() });
export type ConsoleLine = Static<typeof ConsoleLine>;

export const ConsoleText = Type.Object({ text: textField('text', 500) });
export type ConsoleText = Static<typeof ConsoleText>;
