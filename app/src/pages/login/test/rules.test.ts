/*
 * Checks the account and password rules as plain functions, with no page or platform involved. The
 * tables pair values just inside a limit with values just outside it, so a loosened or tightened
 * pattern fails on a named row. Classification sorts unfinished text while it is being typed,
 * whereas the validators judge a complete value.
 */
import { describe, expect, it } from 'vitest';
import { RESET_TYPING_EMAIL, classifyAccount, isEmail, isPhone, isValidPassword, maskEmail, maskPhone } from '../shared/rules';

describe('phone numbers', () => {
  // Eleven digits are needed, starting with 1 and not followed by 2; ten and twelve digits both
  // fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
  ])('%s is a phone number: %s', (value, expected) => {
    expect(isPhone(value)).toBe(expected);
  });
});

describe('e-mail addresses', () => {
  // An underscore is fine before the @ but not in the domain, and one letter after the last dot is
  // too short.
  it.each([
    ['lab.user+1@fungi-lab.cn', true],
    ['a_b%c@mail.example.org', true],
    ['user@example.c', false],
    ['user@example', false],
    ['@example.com', false],
    ['user name@example.com', false],
    ['user@exa_mple.com', false],
  ])('%s is an e-mail address: %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });
});

describe('passwords', () => {
  // Two kinds out of letters, digits and symbols are required within 8 to 31 characters: 15 pairs
  // plus one letter make 31 and pass, 16 pairs make 32 and fail.
  it.each([
    ['eight letters', 'abcdefgh', false],
    ['seven letters and a digit', 'abcdefg1', true],
    ['seven digits and a symbol', '1234567@', true],
    ['eight symbols', '!#$%^&*(', false],
    ['31 letters and digits', 'a1'.repeat(15) + 'a', true],
    ['32 letters and digits', 'a1'.repeat(16), false],
    ['a space', 'abcd 1234', false],
    ['a symbol outside the fourteen', 'abcd1234?', false],
    ['seven characters', 'abc123!', false],
  ])('with %s: accepted %s', (_case, value, expected) => {
    expect(isValidPassword(value)).toBe(expected);
  });
});

describe('typed text', () => {
  // Digits that can no longer become a phone number, such as 128 or a twelfth digit, fall back to
  // e-mail; with phoneOnly that fallback is closed and both fields stay empty.
  it.each([
    ['1', false, { inputType: 'email', phoneNumber: '', email: '1' }],
    ['1', true, { inputType: '', phoneNumber: '', email: '' }],
    ['13', true, { inputType: 'phone', phoneNumber: '13', email: '' }],
    ['13800138000', false, { inputType: 'phone', phoneNumber: '13800138000', email: '' }],
    ['128001380', false, { inputType: 'email', phoneNumber: '', email: '128001380' }],
    ['138001380001', false, { inputType: 'email', phoneNumber: '', email: '138001380001' }],
    ['lab@fungi', false, { inputType: 'email', phoneNumber: '', email: 'lab@fungi' }],
    ['lab@fungi', true, { inputType: '', phoneNumber: '', email: '' }],
    ['lab@@fungi', false, { inputType: '', phoneNumber: '', email: '' }],
  ])('%s (phone only: %s) is classified as %o', (text, phoneOnly, expected) => {
    expect(classifyAccount(text, { phoneOnly })).toEqual(expected);
  });

  // This pattern wants a dot but no @, so the default result for lab@fungi does not apply here.
  it.each([
    ['lab@fungi', ''],
    ['lab@fungi.', 'email'],
    ['lab@fungi.cn', 'email'],
    ['spore.cn', 'email'],
  ])('on the reset entry page %s is classified as "%s"', (text, inputType) => {
    expect(classifyAccount(text, { typingEmail: RESET_TYPING_EMAIL }).inputType).toBe(inputType);
  });
});

describe('masks', () => {
  it('shows the first three and the last four digits of a phone number', () => {
    expect(maskPhone('13812345678')).toBe('138 **** 5678');
  });

  it('shows the first three characters of an e-mail name and the whole domain', () => {
    // The seven hidden letters become three asterisks, so the mask does not give away the length
    // of the name.
    expect(maskEmail('mycologist@lab.cn')).toBe('myc***@lab.cn');
  });
});
