// What the user reads when a call got no reply at all. The platform's failure records carry
// technical text ("request:fail 网络连接失败（Failed to fetch）", "uploadFile:fail timeout");
// that text goes to the console, the user reads plain Chinese.

export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试';
export const NETWORK_TIMEOUT_TEXT = '网络请求超时，请稍后重试';

function detailOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'errMsg' in failure) return String((failure as { errMsg: unknown }).errMsg ?? '');
  return typeof failure === 'string' ? failure : '';
}

/** The text to show for a call that got no reply: a time-out, or a lost connection. */
export function noReplyText(failure: unknown): string {
  const detail = detailOf(failure);
  if (detail) console.warn('no reply:', detail);
  return /超时|time-?out|timed out/i.test(detail) ? NETWORK_TIMEOUT_TEXT : NETWORK_FAILED_TEXT;
}
