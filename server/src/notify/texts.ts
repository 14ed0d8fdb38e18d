import type { CodePurpose } from './types.js';

const ACTION: Record<CodePurpose, string> = {
  register: '注册账号',
  login: '登录',
  reset: '重置密码',
  bind: '绑定账号',
};

export function codeSubject(purpose: CodePurpose): string {
  return `Sporvane ${ACTION[purpose]}验证码`;
}

export function codeText(code: string, purpose: CodePurpose): string {
  return `您正在${ACTION[purpose]}，验证码为 ${code}，5 分钟内有效。如非本人操作，请忽略本消息，切勿将验证码告诉他人。【Sporvane】`;
}
