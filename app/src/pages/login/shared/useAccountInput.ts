import { computed, reactive, ref, type Ref } from 'vue';
import type { FieldRule, FormInstance } from 'vant';
import { classifyAccount, isEmail, isPhone, TYPING_EMAIL, type InputType } from './rules';

export interface AccountMessages {
  phoneRequired: string;
  phone: string;
  emailRequired: string;
  email: string;
}

export interface AccountInputOptions {
  messages: AccountMessages;
  /** The agreement box's selection: holds 1 while ticked. */
  isCheck: Ref<number[]>;
  /** Code sign-in takes phone numbers only. */
  phoneOnly?: () => boolean;
  typingEmail?: RegExp;
}

/**
 * One field that takes a phone number or an e-mail address. Every edit is classified; the
 * rules of the kind the field holds now check the classified value, so text that is
 * neither counts as empty, while the field keeps showing what was typed.
 */
export function useAccountInput({ messages, isCheck, phoneOnly = () => false, typingEmail = TYPING_EMAIL }: AccountInputOptions) {
  const text = ref('');
  const userInfo = reactive({ phoneNumber: '', email: '' });
  const inputType = ref<InputType>('');
  const asPhone = computed(() => phoneOnly() || inputType.value === 'phone');

  const ifToPassword = computed(() => (userInfo.phoneNumber !== '' || userInfo.email !== '') && isCheck.value.includes(1));

  /** The value the field stands for: the phone number or the e-mail text. */
  const value = computed(() => (asPhone.value ? userInfo.phoneNumber : userInfo.email));
  const fieldName = computed(() => (asPhone.value ? 'phoneNumber' : 'email'));

  const rule = (test: (v: string) => boolean, message: string, trigger: FieldRule['trigger']): FieldRule => ({ validator: () => test(value.value), message, trigger });
  const rules = computed<FieldRule[]>(() =>
    asPhone.value
      ? [rule((v) => v !== '', messages.phoneRequired, ['onBlur', 'onChange']), rule(isPhone, messages.phone, 'onBlur')]
      : [rule((v) => v !== '', messages.emailRequired, ['onBlur', 'onChange']), rule(isEmail, messages.email, 'onBlur')],
  );

  function onInput(next: string): void {
    text.value = String(next ?? '');
    const classified = classifyAccount(text.value, { phoneOnly: phoneOnly(), typingEmail });
    inputType.value = classified.inputType;
    userInfo.phoneNumber = classified.phoneNumber;
    userInfo.email = classified.email;
  }

  /** The classified field alone, as the backend calls take it. */
  const account = (): { phoneNumber: string } | { email: string } =>
    inputType.value === 'phone' ? { phoneNumber: userInfo.phoneNumber } : { email: userInfo.email };

  /** True when "下一步" is enabled and the field's rules pass. */
  async function ready(form: FormInstance | undefined): Promise<boolean> {
    if (!ifToPassword.value) return false;
    try {
      await form?.validate();
      return true;
    } catch {
      return false;
    }
  }

  return { text, userInfo, inputType, ifToPassword, value, fieldName, rules, onInput, account, ready };
}
