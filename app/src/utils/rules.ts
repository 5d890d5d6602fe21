import type { FieldRule, FormInstance } from 'vant';
import { showModal } from '@/platform/ui';

/** A mainland mobile number: an optional +86 or 0086, then 1 and ten more digits. */
export const PHONE_PATTERN = /^(?:\+86|0086)?1[0-9]{10}$/;
/** 6 to 16 letters and digits, neither digits alone nor letters alone. */
export const PASSWORD_PATTERN = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,16}$/;

export function isMobilePhone(value: string): boolean {
  return PHONE_PATTERN.test(value);
}

export function isValidPassword(value: string): boolean {
  return PASSWORD_PATTERN.test(value);
}

// Each field is checked when it loses focus and again, with every other field, on submit.
const triggers: FieldRule['trigger'] = ['onBlur', 'onSubmit'];

export function required(message: string): FieldRule {
  return { required: true, message, trigger: triggers };
}

export const phoneRules: FieldRule[] = [
  required('请输入手机号'),
  { validator: (value: string) => isMobilePhone(value), message: '请填写正确的手机号', trigger: triggers },
];

export const authCodeRules: FieldRule[] = [required('请输入验证码')];

export const passwordRules: FieldRule[] = [
  required('请输入密码'),
  { validator: (value: string) => isValidPassword(value), message: '密码为6-16位字母数字组合', trigger: triggers },
];

export const repasswordRules: FieldRule[] = [required('请输入密码')];

/** Two different entries bring the dialog and empty both fields. */
export async function samePasswords(form: { password: string; repassword: string }): Promise<boolean> {
  if (form.password === form.repassword) return true;
  await showModal({ content: '两次输入结果不一样，请重新输入', showCancel: false });
  form.password = '';
  form.repassword = '';
  return false;
}

/** Runs the form's field rules (all, or the named ones); the messages show under the fields. */
export function formValid(form: FormInstance | null | undefined, fields?: string[]): Promise<boolean> {
  if (!form) return Promise.resolve(true);
  return form.validate(fields).then(
    () => true,
    () => false,
  );
}
