// Vant form rules built from the account rules. A rule triggered on blur runs when the
// field loses focus, one on change on every edit; all of them run when the form is sent.
import type { FieldRule } from 'vant';
import { PASSWORD_MESSAGE, isEmail, isPhone, isValidPassword } from './rules';

const BLUR_CHANGE: FieldRule['trigger'] = ['onBlur', 'onChange'];

export const required = (message: string): FieldRule => ({ required: true, message, trigger: BLUR_CHANGE });

const check = (test: (value: string) => boolean, message: string): FieldRule => ({
  validator: (value: string) => test(String(value ?? '')),
  message,
  trigger: 'onBlur',
});

export const phoneRule = (message: string): FieldRule => check(isPhone, message);
export const emailRule = (message: string): FieldRule => check(isEmail, message);
export const passwordRule = (): FieldRule => check(isValidPassword, PASSWORD_MESSAGE);

/** Fails when the other field of a password pair is filled in and differs. */
export const sameAs = (other: () => string): FieldRule => ({
  validator: (value: string) => other() === '' || other() === value,
  message: '两次密码校验不一致',
  trigger: BLUR_CHANGE,
});

/** The rules of a new password and its confirmation (registration and reset). */
export function passwordPairRules(password: () => string, confirmation: () => string): { password: FieldRule[]; confirmation: FieldRule[] } {
  return {
    password: [required('不可为空'), passwordRule(), sameAs(confirmation)],
    confirmation: [required('密码不为空'), sameAs(password)],
  };
}
