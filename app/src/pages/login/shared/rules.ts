// The account field rules shared by sign-in, registration, password reset and account
// security: phone numbers, e-mail addresses, passwords, and how typed text is classified.

export const PHONE = /^1[3-9]\d{9}$/;
/** A phone number being typed: 1, one of 3 to 9, then at most nine more digits. */
export const TYPING_PHONE = /^1[3-9]\d{0,9}$/;
export const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
/** An e-mail address being typed. */
export const TYPING_EMAIL = /^[A-Za-z0-9._%+-]+@?[A-Za-z0-9.-]*$/;
/** The reset entry page counts typed text as e-mail only once it ends in a dot and letters. */
export const RESET_TYPING_EMAIL = /^[A-Za-z0-9._%+-]+@?[A-Za-z0-9.-]*\.[A-Za-z]*$/;

export const PASSWORD_MESSAGE = '密码须包含数字、字母、特殊符号两种及以上，且不少于8位';

const PASSWORD_CHARS = /^[A-Za-z0-9!#$%^&*()_+\-=@]{8,31}$/;

export const isPhone = (value: string): boolean => PHONE.test(value);
export const isEmail = (value: string): boolean => EMAIL.test(value);

/** 8 to 31 letters, digits and the symbols !#$%^&*()_+-=@, of at least two of the three kinds. */
export function isValidPassword(value: string): boolean {
  if (!PASSWORD_CHARS.test(value)) return false;
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((kind) => kind.test(value));
  return kinds.length >= 2;
}

/** "138 **** 5678" */
export const maskPhone = (phone: string): string => `${phone.slice(0, 3)} **** ${phone.slice(-4)}`;

/** "abc***@example.com" */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return email;
  return `${email.slice(0, Math.min(3, at))}***@${email.slice(at + 1)}`;
}

export type InputType = 'phone' | 'email' | '';

export interface Classified {
  inputType: InputType;
  phoneNumber: string;
  email: string;
}

export interface ClassifyOptions {
  /** Code sign-in takes phone numbers only. */
  phoneOnly?: boolean;
  typingEmail?: RegExp;
}

/** Decides whether typed text is a phone number, an e-mail address or neither yet. */
export function classifyAccount(text: string, { phoneOnly = false, typingEmail = TYPING_EMAIL }: ClassifyOptions = {}): Classified {
  if (TYPING_PHONE.test(text)) return { inputType: 'phone', phoneNumber: text, email: '' };
  if (!phoneOnly && typingEmail.test(text)) return { inputType: 'email', phoneNumber: '', email: text };
  return { inputType: '', phoneNumber: '', email: '' };
}
