/**
 * What never reaches the log. Secrets are found by name at any depth of a log line: a
 * credential, one-time code or token keeps its key and loses its value. A `code` is a
 * secret only in a request's body or query (elsewhere it is an error code), so those two
 * places are named as paths for pino's own redaction.
 */
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'oldPassword',
  'newPassword',
  'confirmPassword',
  'pwdConfirm',
  'token',
  'accessToken',
  'refreshToken',
  'identityToken',
  'authorizationCode',
  'bindTicket',
  'secret',
  'secretKey',
  'smsCode',
  'emailCode',
  'verifyCode',
];

export const CENSOR = '[redacted]';

export const REDACTED_PATHS = ['body.code', 'query.code', 'req.body.code', 'req.query.code'];

// A secret key of a JSON object and its value: a string (escapes included), a number or a
// boolean. In a serialised line a bare `"key":` only occurs as a key: quotes inside string
// values are escaped.
const SECRET_FIELD = new RegExp(`"(${SECRET_KEYS.join('|')})":("(?:[^"\\\\]|\\\\.)*"|-?[0-9][0-9.eE+-]*|true|false)`, 'gi');

/**
 * Secrets that travel as query parameters: every secret key above, and the names outside
 * APIs give theirs (WeChat's `secret`, `access_token`, `code`, ...). In a query a `code`
 * is always a secret.
 */
const QUERY_KEYS = [...SECRET_KEYS, 'code', 'js_code', 'access_token', 'refresh_token', 'ticket', 'jsapi_ticket', 'appsecret', 'signature'];
// `?key=value` or `&key=value` anywhere in the line (request URLs, error messages naming an
// address); the value ends at the next `&`, `#`, quote, backslash or white space.
const QUERY_SECRET = new RegExp(`([?&](?:${QUERY_KEYS.join('|')})=)[^&#"\\\\\\s]*`, 'gi');

/**
 * Censors the secrets of one serialised log line. Working on the text costs one pass of a
 * regular expression, where pino's wildcard paths copied every logged object.
 */
export function redactLine(line: string): string {
  return line.replace(SECRET_FIELD, `"$1":"${CENSOR}"`).replace(QUERY_SECRET, `$1${CENSOR}`);
}
