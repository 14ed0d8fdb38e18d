/*
 * Builds the Chinese subject and body of each message from its purpose.
 */
import type { CodePurpose } from './types.js';

/**
 * `Record` makes a new purpose without wording a type error.
 */
const ACTION: Record<CodePurpose, string> = {
  register: '注册账号',
  login: '登录',
  reset: '重置密码',
  bind: '绑定账号',
  'phone-old': '验证当前手机号',
  'phone-new': '绑定新手机号',
  'email-confirm': '确认邮箱',
};

export function codeSubject(purpose: CodePurpose): string {
  return purpose === 'email-confirm' ? 'Sporvane 邮箱确认' : `Sporvane ${ACTION[purpose]}验证码`;
}

export function codeText(code: string, purpose: CodePurpose, link?: string): string {
  // A link selects the e-mail confirmation text, whatever the purpose, and `code` is ignored.
  if (link) {
    return `您正在将此邮箱设为 Sporvane 账号的登录邮箱，请在 24 小时内打开以下链接完成确认：${link} 如非本人操作，请忽略本邮件。【Sporvane】`;
  }
  return `您正在${ACTION[purpose]}，验证码为 ${code}，5 分钟内有效。如非本人操作，请忽略本消息，切勿将验证码告诉他人。【Sporvane】`;
}
