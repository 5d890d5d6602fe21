// The member's settings: the targeted push switch, the feedback ("帮助与反馈") and logging out.
import Type, { type Static } from 'typebox';
import { enumField, noFields, textField } from './fields.ts';
import { operation } from './operation.ts';

/** The feedback's longest note, in characters. */
export const MAX_NOTE_LENGTH = 300;

/** The sentences the service's rules share with the feedback's fields. */
export const feedbackRefusals = { foreignPicture: '图片须是您本人上传到本平台的图片' } as const;

/** The targeted push switch: 1 on, 0 off (also when never set). */
export const individualization = operation('GET', '/mall-member/sso/individualization', noFields, enumField('individualization', [0, 1]));

export const editIndividualization = operation('PUT', '/mall-member/sso/individualization', Type.Object({ status: enumField('status', [0, 1]) }), Type.Null());

export const FeedbackFields = Type.Object({
  note: Type.String({ maxLength: MAX_NOTE_LENGTH, description: '请输入问题反馈，最多 300 个字' }),
  /** A mobile number or an e-mail address, or nothing. */
  phone: Type.Optional(textField('联系方式', 30)),
  // Three of our addresses fit many times over; the cap keeps junk short.
  /** The pictures' addresses joined by commas. */
  pic: Type.Optional(Type.String({ maxLength: 2000, description: feedbackRefusals.foreignPicture })),
});
export type FeedbackFields = Static<typeof FeedbackFields>;

export const helpme = operation('POST', '/mall-member/sso/helpme', FeedbackFields, Type.Null());

/** Ends the caller's session; whatever the app sends along (an empty record) is ignored, only the token counts. */
// A body of null is taken too; the app sends none.
export const logout = operation('POST', '/mall-member/sso/logout', Type.Unsafe<Record<string, never>>({ type: ['object', 'null'] }), Type.Null());
