// The member's account: SMS codes, the logins (password, SMS code, WeChat), the password and the profile.
import Type, { type Static } from 'typebox';
import { enumField, noFields } from './fields.ts';
import { operation } from './operation.ts';

/** The refusals of the account's fields, whole sentences for the shopper (the service's rules use them too). */
export const accountRefusals = {
  badPhone: '请填写正确的手机号',
  badSendCheck: '验证已失效，请重新滑动验证',
  badCode: '验证码格式不正确',
  badLogin: '账号或密码错误',
  passwordRule: '密码为6-16位字母数字组合',
  foreignIcon: '头像须为您在本站上传的图片',
  wechatCodeInvalid: '微信授权无效或已过期，请重新授权',
  wechatUnknown: '微信账号无效，请重新授权',
  gender: 'gender 只能是 1（男）或 2（女）',
  cancelStatus: '注销账号时 status 只能是数字 0',
} as const;

const text = (maxLength: number, description: string) => Type.String({ maxLength, description });

const phone = text(20, accountRefusals.badPhone);
const authCode = text(32, accountRefusals.badCode);

/** `getCode`: the value the slider check hands to `sendSms`. */
export const getCode = operation('GET', '/mall-member/sso/getCode', Type.Object({ phone }), Type.String());

export const SmsFields = Type.Object({
  phone,
  /** 1: a login or registration code, 0: a password-reset code. */
  type: enumField('type', [0, 1]),
  /** The value of `getCode`. */
  code: text(64, accountRefusals.badSendCheck),
});
export type SmsFields = Static<typeof SmsFields>;

export const sendSms = operation('POST', '/mall-member/sso/sendSms', SmsFields, Type.Null());

/** The login by SMS code; `sign` 1 for a member who existed, 0 for one just registered. */
export const SmsLogin = Type.Object({ token: Type.String(), sign: enumField('sign', [0, 1]) });
export type SmsLogin = Static<typeof SmsLogin>;

// A password-reset code proves the number only: the reply then carries an empty token.
export const register = operation('POST', '/mall-member/sso/register', Type.Object({ telephone: phone, authCode }), SmsLogin);

export const PasswordLogin = Type.Object({ token: Type.String() });
export type PasswordLogin = Static<typeof PasswordLogin>;

export const login = operation(
  'POST',
  '/mall-member/sso/login',
  Type.Object({ username: text(20, accountRefusals.badLogin), password: text(64, accountRefusals.badLogin) }),
  PasswordLogin,
);

/**
 * The WeChat login: the session token. A member not yet bound is answered with code 400, the message
 * "openid" and the open id as `data`, which the app carries to the binding screen.
 */
export const weChatAPPLogin = operation(
  'POST',
  '/mall-member/sso/weChatAPPLogin',
  Type.Object({ code: Type.String({ minLength: 1, maxLength: 128, description: accountRefusals.wechatCodeInvalid }) }),
  Type.String(),
);

/** Binds a WeChat open id to the member proven by phone and code; the session token. */
export const weChatAPPLoginregister = operation(
  'POST',
  '/mall-member/sso/weChatAPPLoginregister',
  Type.Object({ openid: text(64, accountRefusals.wechatUnknown), phone, authCode }),
  Type.String(),
);

export const updatePassword = operation(
  'POST',
  '/mall-member/sso/updatePassword',
  Type.Object({ telephone: phone, authCode, password: text(64, accountRefusals.passwordRule) }),
  Type.Null(),
);

/** The member's own record. */
export const MemberInfo = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  phone: Type.String(),
  nickname: Type.String(),
  /** The picture's address; empty for none. */
  icon: Type.String(),
  personalizedSignature: Type.String(),
  /** 0: not said, 1: male, 2: female. */
  gender: Type.Integer(),
  /** 1: active, 0: cancelled. */
  status: Type.Integer(),
  createTime: Type.String(),
});
export type MemberInfo = Static<typeof MemberInfo>;

export const info = operation('GET', '/mall-member/sso/info', noFields, MemberInfo);

// `gender` and `status` carry no `type`, so nothing is coerced into them: a cancellation takes the
// number 0 the account page sends, never a null, false, blank or "-0" that loose coercion turns into 0.
/** One profile field per call; `status: 0` cancels the account. */
export const ProfileChange = Type.Object({
  icon: Type.Optional(text(500, accountRefusals.foreignIcon)),
  nickname: Type.Optional(text(12, '昵称不能超过 12 个字符')),
  personalizedSignature: Type.Optional(text(49, '个性签名不能超过 49 个字符')),
  gender: Type.Optional(Type.Unsafe<1 | 2>({ enum: [1, 2], description: accountRefusals.gender })),
  status: Type.Optional(Type.Unsafe<0>({ enum: [0], description: accountRefusals.cancelStatus })),
});
export type ProfileChange = Static<typeof ProfileChange>;

export const upPersonalInfor = operation('POST', '/mall-member/sso/upPersonalInfor', ProfileChange, Type.Null());
