import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every setting of the server: its environment variable, default and meaning.
 * `loadSettings` is the only place that reads `process.env`.
 *
 * A new setting is one row of SETTINGS_TABLE (its default written there, once: the README
 * and SETTINGS.md tables are made from it) and one read in `loadSettings`, such as
 * `integer(env, <variable>, min, max)`, which falls back to that documented default.
 */

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface S3Settings {
  endpoint: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
  region: string;
  publicBase?: string;
  forcePathStyle: boolean;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite in the data directory when absent. */
  databaseUrl?: string;
  storage: 'local' | 's3';
  s3?: S3Settings;
  notify: 'outbox' | 'smtp';
  smtp?: { url: string; from: string };
  /** Token signing key; generated into the data directory when absent. */
  secret?: string;
  production: boolean;
  uploadMaxBytes: number;
  sessionIdleDays: number;
  /** Which peers may tell the client's address and scheme in `X-Forwarded-*` headers (Fastify's `trustProxy`). */
  trustProxy: boolean | string[];
  /** Public base address of this server (`https://api.example.cn`); file addresses are built on it. */
  publicBaseUrl: string;
  /** Directory of the built phone app, served at `/`. */
  appDist: string;
  demo?: { phone: string; password: string };
  logLevel: LogLevel;
  /** The development identity provider under `/kelto-api/dev-identity/` (never in production). */
  devIdentity: boolean;
  wechat: WechatSettings;
  apple: AppleSettings;
  engine: EngineSettings;
  /** Reference images rendered per strain when the catalogue is seeded. */
  seedReferenceImages: number;
  /** Coins of a daily check-in, and the extra coins on the 3rd and 7th day of a run. */
  checkIn: { daily: number; threeDay: number; sevenDay: number };
  /** Coins an inviter earns once per new member who enters their code. */
  inviteCoins: number;
  /** Customer-service contact shown on the contact page: a phone number and the text its QR image encodes. */
  contact: { phone: string; qrText: string };
  /** Time-outs (ms) and the connection cap of the HTTP server. */
  http: HttpSettings;
  /** Identifications one user may have running at once; more wait their turn. */
  identifyPerUser: number;
  /** Largest image, in pixels, that is decoded at all; bigger ones are refused unread. */
  imageMaxPixels: number;
  /** The coin mall's money part: coins per yuan, how long unpaid orders live, the providers. */
  pay: PaySettings;
}

export interface PaySettings {
  coinsPerYuan: number;
  orderExpiryMinutes: number;
  /** The development checkout that stands in for providers without settings (never in production). */
  devPay: boolean;
  wechat?: { appId: string; mchId: string; serialNo: string; privateKeyFile: string; apiV3Key: string; platformKeyFile: string; gateway: string };
  alipay?: { appId: string; privateKeyFile: string; alipayKeyFile: string; gateway: string };
}

export interface HttpSettings {
  /** A whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  /** Its headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection that sends or receives nothing for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections beyond this many are refused. */
  maxConnections: number;
}

export type EngineSettings =
  | { kind: 'model'; threads?: number; model: string; labels: string; referenceWeight: number }
  | { kind: 'references'; threads?: number }
  | { kind: 'onnx'; threads?: number; model: string; labels: string; inputSize?: number };

export interface WechatSettings {
  /** Base address of WeChat's API; null means this server's development provider. */
  apiBase: string | null;
  appId?: string;
  appSecret?: string;
}

export interface AppleSettings {
  /** Address of Apple's signing keys; null means this server's development provider. */
  jwksUrl: string | null;
  issuer: string;
  /** The audience of identity tokens: the app's bundle id or service id. */
  clientId?: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export interface SettingDoc {
  env: string;
  default: string;
  meaning: string;
}

// server/src and server/dist both sit two levels below the repository root.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const SETTINGS_TABLE: readonly SettingDoc[] = [
  { env: 'PORT', default: '9999', meaning: 'TCP port the server listens on.' },
  { env: 'HOST', default: '127.0.0.1', meaning: 'Interface to listen on; `0.0.0.0` to accept connections from other machines.' },
  { env: 'SPORVANE_DATA_DIR', default: './data', meaning: 'Data directory: SQLite file `sporvane.db`, uploaded files, the outbox, the generated signing key `secret.key`.' },
  { env: 'DATABASE_URL', default: '(unset)', meaning: 'PostgreSQL connection string (`postgres://user:pass@host:5432/db`). When unset, SQLite in the data directory is used.' },
  { env: 'STORAGE', default: 'local', meaning: '`local` keeps uploads under `<data dir>/uploads`; `s3` keeps them in an S3-compatible bucket.' },
  { env: 'S3_ENDPOINT', default: '(unset)', meaning: 'S3 endpoint URL, e.g. `https://minio.example.com`. Required when `STORAGE=s3`.' },
  { env: 'S3_BUCKET', default: '(unset)', meaning: 'Bucket name. Required when `STORAGE=s3`.' },
  { env: 'S3_ACCESS_KEY', default: '(unset)', meaning: 'Access key id. Required when `STORAGE=s3`.' },
  { env: 'S3_SECRET_KEY', default: '(unset)', meaning: 'Secret access key. Required when `STORAGE=s3`; never logged.' },
  { env: 'S3_REGION', default: 'us-east-1', meaning: 'Region passed to the S3 client.' },
  { env: 'S3_PUBLIC_BASE', default: '(unset)', meaning: 'Public base URL of the bucket. When set, upload addresses point there; otherwise files are served through `/kelto-api/files/…`.' },
  { env: 'S3_FORCE_PATH_STYLE', default: 'true', meaning: 'Use path-style bucket addressing (needed by MinIO and most self-hosted stores).' },
  { env: 'NOTIFY', default: 'outbox', meaning: '`outbox` appends one-time codes to `<data dir>/outbox.jsonl` and the log (development only); `smtp` sends e-mail, and SMS through the SMS sender given to `buildApp` (without one, SMS codes are refused with "短信服务未配置").' },
  { env: 'SMTP_URL', default: '(unset)', meaning: 'SMTP server, e.g. `smtps://user:pass@smtp.example.com:465`. Required when `NOTIFY=smtp`.' },
  { env: 'SMTP_FROM', default: '(unset)', meaning: 'Sender address of e-mails. Required when `NOTIFY=smtp`.' },
  { env: 'SPORVANE_SECRET', default: '(generated)', meaning: 'Token signing key, at least 32 characters. When unset, 32 random bytes are generated once into `<data dir>/secret.key`. Several instances must share one value.' },
  { env: 'NODE_ENV', default: '(unset)', meaning: '`production` refuses `NOTIFY=outbox` and `SPORVANE_DEV_IDENTITY`.' },
  { env: 'UPLOAD_MAX_BYTES', default: '20971520', meaning: 'Largest accepted upload in bytes (20 MB).' },
  { env: 'SESSION_IDLE_DAYS', default: '30', meaning: 'A session ends after this many days without use; each use extends it (renewed at most once a day).' },
  { env: 'TRUST_PROXY', default: 'false', meaning: 'Which reverse proxies may name the client in `X-Forwarded-For`/`X-Forwarded-Proto`: `true` (any peer), `false`, or a comma-separated list of proxy addresses and CIDR ranges (`10.0.0.1,192.168.0.0/16`). It decides the client address used by rate limits; it never changes file addresses.' },
  { env: 'PUBLIC_BASE_URL', default: '(http://HOST:PORT)', meaning: 'Public base address of the server, e.g. `https://api.example.cn`; the addresses of uploaded and catalogue files are built on it, never on the request\'s Host header. Defaults to the listen address, with `0.0.0.0`/`::` read as `127.0.0.1`. Set it whenever the server is reached through a proxy or another name.' },
  { env: 'SPORVANE_APP_DIST', default: '<repo>/app/dist', meaning: 'Directory of the built phone app served at `/`.' },
  { env: 'SPORVANE_DEMO_PHONE', default: '(unset)', meaning: 'Phone number of a demo account, created at start. Only together with `SPORVANE_DEMO_PASSWORD`.' },
  { env: 'SPORVANE_DEMO_PASSWORD', default: '(unset)', meaning: 'Password of the demo account. Only together with `SPORVANE_DEMO_PHONE`.' },
  { env: 'LOG_LEVEL', default: 'info', meaning: 'Log level: `fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent`. `info` logs start and stop, refusals worth a look, failed requests and requests slower than 1 s; `debug` adds one line for every request.' },
  { env: 'SPORVANE_DEV_IDENTITY', default: 'false', meaning: 'Serve a development stand-in for WeChat and Apple sign-in under `/kelto-api/dev-identity/`; the WeChat and Apple settings below then default to it. Refused when `NODE_ENV=production`.' },
  { env: 'WECHAT_API_BASE', default: 'https://api.weixin.qq.com', meaning: 'Base address of the WeChat API used to exchange authorisation codes. With the development provider on: this server\'s `/kelto-api/dev-identity/wechat`.' },
  { env: 'WECHAT_APP_ID', default: '(unset)', meaning: 'WeChat open platform app id. WeChat sign-in is refused while unset (the development provider sets a stand-in).' },
  { env: 'WECHAT_APP_SECRET', default: '(unset)', meaning: 'WeChat app secret; never logged. Required together with `WECHAT_APP_ID`.' },
  { env: 'APPLE_JWKS_URL', default: 'https://appleid.apple.com/auth/keys', meaning: 'Where Apple\'s identity-token signing keys are fetched. With the development provider on: this server\'s `/kelto-api/dev-identity/apple/keys`.' },
  { env: 'APPLE_ISSUER', default: 'https://appleid.apple.com', meaning: 'Required issuer of Apple identity tokens.' },
  { env: 'APPLE_CLIENT_ID', default: '(unset)', meaning: 'Required audience of Apple identity tokens (the app\'s bundle id). Apple sign-in is refused while unset (the development provider sets a stand-in).' },
  { env: 'SPORVANE_ENGINE', default: 'model', meaning: 'Identification engine: `model` runs the descriptor model (`SPORVANE_MODEL`) and falls back to `references` when its file is missing; `references` (also `builtin`) ranks strains by their nearest reference images; `onnx` runs an image classifier of your own (`SPORVANE_ONNX_MODEL`, `SPORVANE_ONNX_LABELS`).' },
  { env: 'SPORVANE_MODEL', default: '<repo>/server/models/slides.onnx', meaning: 'Descriptor model of `SPORVANE_ENGINE=model` (input [n, D] slide descriptors, output one probability per label); its label file is the same path ending in `.json` (`{"labels": [...], "features": N}`). `npm run train -w server` writes the bundled one.' },
  { env: 'SPORVANE_REFERENCE_WEIGHT', default: '0.2', meaning: 'Share of the nearest reference images (accepted cases among them) beside the model\'s probabilities, 0 to 1.' },
  { env: 'SPORVANE_ONNX_MODEL', default: '(unset)', meaning: 'Path of the ONNX model file (image input NCHW float32, one score per label). Required when `SPORVANE_ENGINE=onnx`.' },
  { env: 'SPORVANE_ONNX_LABELS', default: '(unset)', meaning: 'Path of the label file: one strain key a line (e.g. `aspergillus-fumigatus`), or a JSON list, in the model\'s output order. Required when `SPORVANE_ENGINE=onnx`.' },
  { env: 'SPORVANE_ONNX_INPUT_SIZE', default: '(from the model)', meaning: 'Side in pixels of the model\'s square input, when the model does not declare it.' },
  { env: 'SPORVANE_ENGINE_THREADS', default: '(cores − 1)', meaning: 'Most worker threads of the identification engine; one stays started, the others stop after a minute without work.' },
  { env: 'SPORVANE_SEED_REFERENCE_IMAGES', default: '25', meaning: 'Reference images rendered per strain when the demo catalogue is seeded (first start renders about 500 and takes a few seconds).' },
  { env: 'SPORVANE_CHECKIN_COINS', default: '5', meaning: 'Coins of each daily check-in.' },
  { env: 'SPORVANE_CHECKIN_3DAY_COINS', default: '10', meaning: 'Extra coins on the 3rd day of a run of daily check-ins (runs repeat every 7 days: also the 10th, 17th, …).' },
  { env: 'SPORVANE_CHECKIN_7DAY_COINS', default: '30', meaning: 'Extra coins on the 7th day of a run of daily check-ins (also the 14th, 21st, …).' },
  { env: 'SPORVANE_INVITE_COINS', default: '50', meaning: 'Coins ("拉新会员") an inviter earns, once per new member who enters their invite code.' },
  { env: 'SPORVANE_CONTACT_PHONE', default: '400-000-0000（示例）', meaning: 'Customer-service phone number on the contact page (`contactUsPhone`). The default is a sample; set the real one.' },
  { env: 'SPORVANE_CONTACT_QR', default: 'https://example.com/sporvane/contact-sample', meaning: 'Text (usually a link) that the customer-service QR image of the contact page encodes (`contactUsCode`). The default is a sample; set the real one.' },
  { env: 'REQUEST_TIMEOUT_MS', default: '60000', meaning: 'A whole request, headers and body, must arrive within this many milliseconds (a 20 MB upload at 3 Mbit/s takes about 55 s); slower clients get 408 and their connection is closed.' },
  { env: 'HEADERS_TIMEOUT_MS', default: '10000', meaning: 'The headers of a request must arrive within this many milliseconds.' },
  { env: 'CONNECTION_TIMEOUT_MS', default: '30000', meaning: 'A connection on which nothing is sent or received for this many milliseconds is closed.' },
  { env: 'KEEP_ALIVE_TIMEOUT_MS', default: '10000', meaning: 'An idle kept-alive connection is closed after this many milliseconds. Behind a load balancer, set it above the balancer\'s own idle time-out.' },
  { env: 'MAX_CONNECTIONS', default: '2000', meaning: 'Open connections one instance accepts; further ones are closed at once. Each takes a file descriptor: keep it below the process\'s descriptor limit (`ulimit -n`).' },
  { env: 'SPORVANE_IDENTIFY_PER_USER', default: '2', meaning: 'Identifications one user may have running at once; further ones wait their turn (at most 8 wait, then "识别任务过多，请稍后再试"), so that one user cannot hold up the others.' },
  { env: 'SPORVANE_IMAGE_MAX_PIXELS', default: '40000000', meaning: 'Largest image, in pixels (width × height), that is decoded at all; larger uploads are refused before they are decoded. Images are shrunk to their working size while they are decoded.' },
  { env: 'SPORVANE_COINS_PER_YUAN', default: '10', meaning: 'Coins that one yuan stands for in the coin mall: when the coins do not cover an order, the rest is owed in money (`priceDifference`), rounded up to the fen.' },
  { env: 'SPORVANE_ORDER_EXPIRY_MINUTES', default: '30', meaning: 'Unpaid coin-mall orders are cancelled after this many minutes (counted again from "确认兑换" while the money part is owed); what they held goes back.' },
  { env: 'SPORVANE_DEV_PAY', default: 'false', meaning: 'Serve a development checkout page under `/kelto-api/dev-pay/` that stands in for WeChat Pay and Alipay where their settings are missing, and notifies the server like a provider. Refused when `NODE_ENV=production`.' },
  { env: 'WECHATPAY_APP_ID', default: '(unset)', meaning: 'WeChat Pay: the app id the payments are made for. WeChat Pay is on only when all `WECHATPAY_*` settings are given.' },
  { env: 'WECHATPAY_MCH_ID', default: '(unset)', meaning: 'WeChat Pay merchant id.' },
  { env: 'WECHATPAY_SERIAL_NO', default: '(unset)', meaning: 'Serial number of the merchant API certificate.' },
  { env: 'WECHATPAY_PRIVATE_KEY_FILE', default: '(unset)', meaning: 'File of the merchant API private key (PEM); never logged.' },
  { env: 'WECHATPAY_API_V3_KEY', default: '(unset)', meaning: 'The 32-character APIv3 key that decrypts notifications; never logged.' },
  { env: 'WECHATPAY_PLATFORM_KEY_FILE', default: '(unset)', meaning: 'File of the WeChat Pay platform public key or certificate (PEM) that signs notifications.' },
  { env: 'WECHATPAY_GATEWAY', default: '(unset)', meaning: 'Base address of the WeChat Pay API, e.g. `https://api.mch.weixin.qq.com`.' },
  { env: 'ALIPAY_APP_ID', default: '(unset)', meaning: 'Alipay: the app id. Alipay is on only when all `ALIPAY_*` settings are given.' },
  { env: 'ALIPAY_PRIVATE_KEY_FILE', default: '(unset)', meaning: 'File of the app\'s RSA2 private key (PEM or bare base64); never logged.' },
  { env: 'ALIPAY_PUBLIC_KEY_FILE', default: '(unset)', meaning: 'File of Alipay\'s public key (PEM or bare base64) that signs notifications.' },
  { env: 'ALIPAY_GATEWAY', default: '(unset)', meaning: 'Alipay gateway address, e.g. `https://openapi.alipay.com/gateway.do`.' },
];

type Env = Record<string, string | undefined>;

/** Stand-in credentials of the development identity provider. */
export const DEV_WECHAT_APP_ID = 'wxdevsporvane000';
export const DEV_WECHAT_APP_SECRET = 'dev-wechat-secret';
export const DEV_APPLE_CLIENT_ID = 'dev.sporvane.app';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Documented defaults that are plain values (not a note such as "(unset)"): the one place each
 * default is stated. Where the code needs one, it reads it from here.
 */
const PLAIN_DEFAULTS: ReadonlyMap<string, string> = new Map(
  SETTINGS_TABLE.filter((s) => !/^[(<]/.test(s.default)).map((s) => [s.env, s.default]),
);

function documented(name: string): string {
  const value = PLAIN_DEFAULTS.get(name);
  if (value === undefined) throw new Error(`setting ${name} has no plain default in SETTINGS_TABLE`);
  return value;
}

/** The variable's value, or its documented default. */
function setting(env: Env, name: string): string {
  return text(env, name) ?? documented(name);
}

function integer(env: Env, name: string, min: number, max: number): number {
  const raw = setting(env, name);
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function boolean(env: Env, name: string): boolean {
  const raw = setting(env, name).toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

function fraction(env: Env, name: string): number {
  const raw = setting(env, name);
  const v = Number(raw);
  if (!Number.isFinite(v) || v < 0 || v > 1) throw new SettingsError(`${name} must be a number from 0 to 1`);
  return v;
}

function choice<T extends string>(env: Env, name: string, options: readonly T[]): T {
  const raw = setting(env, name);
  if (!(options as readonly string[]).includes(raw)) {
    throw new SettingsError(`${name} must be one of ${options.join(', ')}, got "${raw}"`);
  }
  return raw as T;
}

function httpUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name} must be an http(s) URL`);
  return raw.replace(/\/+$/, '');
}

/** `true`/`false`, or a list of proxy addresses and CIDR ranges separated by commas. */
function proxies(env: Env, name: string): boolean | string[] {
  const raw = setting(env, name);
  const lower = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  const list = raw.split(',').map((p) => p.trim()).filter(Boolean);
  const address = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*)(?:\/\d{1,3})?$/;
  const bad = list.find((p) => !address.test(p));
  if (bad !== undefined || list.length === 0) {
    throw new SettingsError(`${name} must be true, false or a comma-separated list of IP addresses/CIDR ranges, got "${bad ?? raw}"`);
  }
  return list;
}

/** `http://HOST:PORT` for the listen address, with the wildcard addresses read as loopback. */
export function listenBase(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

function required(env: Env, name: string, because: string): string {
  const value = text(env, name);
  if (value === undefined) throw new SettingsError(`${name} is required when ${because}`);
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// connection string');
  }

  const storage = choice(env, 'STORAGE', ['local', 's3'] as const);
  let s3: S3Settings | undefined;
  if (storage === 's3') {
    const endpoint = httpUrl(env, 'S3_ENDPOINT');
    if (endpoint === undefined) throw new SettingsError('S3_ENDPOINT is required when STORAGE=s3');
    s3 = {
      endpoint,
      bucket: required(env, 'S3_BUCKET', 'STORAGE=s3'),
      accessKey: required(env, 'S3_ACCESS_KEY', 'STORAGE=s3'),
      secretKey: required(env, 'S3_SECRET_KEY', 'STORAGE=s3'),
      region: setting(env, 'S3_REGION'),
      publicBase: httpUrl(env, 'S3_PUBLIC_BASE'),
      forcePathStyle: boolean(env, 'S3_FORCE_PATH_STYLE'),
    };
  }

  const production = text(env, 'NODE_ENV') === 'production';
  const notify = choice(env, 'NOTIFY', ['outbox', 'smtp'] as const);
  if (production && notify === 'outbox') {
    throw new SettingsError('NOTIFY=outbox only writes codes to a file and is refused when NODE_ENV=production; set NOTIFY=smtp');
  }
  let smtp: Settings['smtp'];
  if (notify === 'smtp') {
    const url = required(env, 'SMTP_URL', 'NOTIFY=smtp');
    if (!/^smtps?:\/\//.test(url)) throw new SettingsError('SMTP_URL must start with smtp:// or smtps://');
    smtp = { url, from: required(env, 'SMTP_FROM', 'NOTIFY=smtp') };
  }

  const secret = text(env, 'SPORVANE_SECRET');
  if (secret !== undefined && secret.length < 32) {
    throw new SettingsError('SPORVANE_SECRET must be at least 32 characters long');
  }

  const demoPhone = text(env, 'SPORVANE_DEMO_PHONE');
  const demoPassword = text(env, 'SPORVANE_DEMO_PASSWORD');
  if ((demoPhone === undefined) !== (demoPassword === undefined)) {
    throw new SettingsError('SPORVANE_DEMO_PHONE and SPORVANE_DEMO_PASSWORD must be set together');
  }
  if (demoPhone !== undefined && !/^1\d{10}$/.test(demoPhone)) {
    throw new SettingsError('SPORVANE_DEMO_PHONE must be an 11-digit mainland China mobile number');
  }
  if (demoPassword !== undefined && demoPassword.length < 6) {
    throw new SettingsError('SPORVANE_DEMO_PASSWORD must be at least 6 characters long');
  }

  const host = setting(env, 'HOST');
  const port = integer(env, 'PORT', 0, 65535);
  const publicBase = httpUrl(env, 'PUBLIC_BASE_URL');
  if (publicBase !== undefined && /[?#]/.test(publicBase)) throw new SettingsError('PUBLIC_BASE_URL must be a base address without query or fragment');

  const devIdentity = boolean(env, 'SPORVANE_DEV_IDENTITY');
  if (production && devIdentity) {
    throw new SettingsError('SPORVANE_DEV_IDENTITY lets anyone sign in as a made-up WeChat or Apple user and is refused when NODE_ENV=production');
  }
  const wechatAppId = text(env, 'WECHAT_APP_ID') ?? (devIdentity ? DEV_WECHAT_APP_ID : undefined);
  const wechatAppSecret = text(env, 'WECHAT_APP_SECRET') ?? (devIdentity ? DEV_WECHAT_APP_SECRET : undefined);
  if ((wechatAppId === undefined) !== (wechatAppSecret === undefined)) {
    throw new SettingsError('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  }

  const engineKind = choice(env, 'SPORVANE_ENGINE', ['model', 'references', 'builtin', 'onnx'] as const);
  const modelFile = path.resolve(text(env, 'SPORVANE_MODEL') ?? path.join(repoRoot, 'server', 'models', 'slides.onnx'));
  const engineThreads = text(env, 'SPORVANE_ENGINE_THREADS') === undefined ? undefined : integer(env, 'SPORVANE_ENGINE_THREADS', 1, 64);
  const engine: EngineSettings =
    engineKind === 'onnx'
      ? {
          kind: 'onnx',
          threads: engineThreads,
          model: path.resolve(required(env, 'SPORVANE_ONNX_MODEL', 'SPORVANE_ENGINE=onnx')),
          labels: path.resolve(required(env, 'SPORVANE_ONNX_LABELS', 'SPORVANE_ENGINE=onnx')),
          inputSize: text(env, 'SPORVANE_ONNX_INPUT_SIZE') === undefined ? undefined : integer(env, 'SPORVANE_ONNX_INPUT_SIZE', 16, 4096),
        }
      : engineKind === 'model'
        ? {
            kind: 'model',
            threads: engineThreads,
            model: modelFile,
            labels: modelFile.replace(/\.onnx$/i, '') + '.json',
            referenceWeight: fraction(env, 'SPORVANE_REFERENCE_WEIGHT'),
          }
        : { kind: 'references', threads: engineThreads };

  return {
    port,
    host,
    dataDir: path.resolve(setting(env, 'SPORVANE_DATA_DIR')),
    databaseUrl,
    storage,
    s3,
    notify,
    smtp,
    secret,
    production,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 1024, 1024 * 1024 * 1024),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 1, 3650),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    publicBaseUrl: publicBase ?? listenBase(host, port),
    appDist: path.resolve(text(env, 'SPORVANE_APP_DIST') ?? path.join(repoRoot, 'app', 'dist')),
    demo: demoPhone !== undefined && demoPassword !== undefined ? { phone: demoPhone, password: demoPassword } : undefined,
    logLevel: choice(env, 'LOG_LEVEL', LOG_LEVELS),
    devIdentity,
    wechat: {
      apiBase: httpUrl(env, 'WECHAT_API_BASE') ?? (devIdentity ? null : documented('WECHAT_API_BASE')),
      appId: wechatAppId,
      appSecret: wechatAppSecret,
    },
    apple: {
      jwksUrl: httpUrl(env, 'APPLE_JWKS_URL') ?? (devIdentity ? null : documented('APPLE_JWKS_URL')),
      issuer: setting(env, 'APPLE_ISSUER'),
      clientId: text(env, 'APPLE_CLIENT_ID') ?? (devIdentity ? DEV_APPLE_CLIENT_ID : undefined),
    },
    engine,
    seedReferenceImages: integer(env, 'SPORVANE_SEED_REFERENCE_IMAGES', 1, 200),
    checkIn: {
      daily: integer(env, 'SPORVANE_CHECKIN_COINS', 0, 100000),
      threeDay: integer(env, 'SPORVANE_CHECKIN_3DAY_COINS', 0, 100000),
      sevenDay: integer(env, 'SPORVANE_CHECKIN_7DAY_COINS', 0, 100000),
    },
    inviteCoins: integer(env, 'SPORVANE_INVITE_COINS', 0, 100000),
    contact: {
      phone: setting(env, 'SPORVANE_CONTACT_PHONE').slice(0, 64),
      qrText: setting(env, 'SPORVANE_CONTACT_QR').slice(0, 1000),
    },
    http: {
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 100, 3_600_000),
      headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 100, 600_000),
      connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 100, 3_600_000),
      keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 100, 600_000),
      maxConnections: integer(env, 'MAX_CONNECTIONS', 1, 1_000_000),
    },
    identifyPerUser: integer(env, 'SPORVANE_IDENTIFY_PER_USER', 1, 64),
    imageMaxPixels: integer(env, 'SPORVANE_IMAGE_MAX_PIXELS', 10_000, 1_000_000_000),
    pay: paySettings(env, production),
  };
}

/** All of a provider's settings, or none of them. */
function allOrNone(env: Env, names: readonly string[]): string[] | undefined {
  const values = names.map((n) => text(env, n));
  if (values.every((v) => v === undefined)) return undefined;
  const missing = names.filter((_, i) => values[i] === undefined);
  if (missing.length > 0) throw new SettingsError(`${missing.join(', ')} must be set together with ${names.filter((n) => !missing.includes(n)).join(', ')}`);
  return values as string[];
}

function paySettings(env: Env, production: boolean): PaySettings {
  const devPay = boolean(env, 'SPORVANE_DEV_PAY');
  if (production && devPay) {
    throw new SettingsError('SPORVANE_DEV_PAY lets anyone mark orders paid without money and is refused when NODE_ENV=production');
  }
  const wx = allOrNone(env, ['WECHATPAY_APP_ID', 'WECHATPAY_MCH_ID', 'WECHATPAY_SERIAL_NO', 'WECHATPAY_PRIVATE_KEY_FILE', 'WECHATPAY_API_V3_KEY', 'WECHATPAY_PLATFORM_KEY_FILE', 'WECHATPAY_GATEWAY']);
  if (wx && Buffer.byteLength(wx[4]!) !== 32) throw new SettingsError('WECHATPAY_API_V3_KEY must be 32 characters long');
  if (wx) httpUrl(env, 'WECHATPAY_GATEWAY');
  const ali = allOrNone(env, ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_GATEWAY']);
  if (ali) httpUrl(env, 'ALIPAY_GATEWAY');
  return {
    coinsPerYuan: integer(env, 'SPORVANE_COINS_PER_YUAN', 1, 100000),
    orderExpiryMinutes: integer(env, 'SPORVANE_ORDER_EXPIRY_MINUTES', 1, 7 * 24 * 60),
    devPay,
    wechat: wx && {
      appId: wx[0]!, mchId: wx[1]!, serialNo: wx[2]!, privateKeyFile: path.resolve(wx[3]!), apiV3Key: wx[4]!,
      platformKeyFile: path.resolve(wx[5]!), gateway: httpUrl(env, 'WECHATPAY_GATEWAY')!,
    },
    alipay: ali && { appId: ali[0]!, privateKeyFile: path.resolve(ali[1]!), alipayKeyFile: path.resolve(ali[2]!), gateway: httpUrl(env, 'ALIPAY_GATEWAY')! },
  };
}

/** The settings table as Markdown, for the README and `SETTINGS.md`. */
export function settingsMarkdown(): string {
  const rows = SETTINGS_TABLE.map((s) => `| \`${s.env}\` | ${s.default.startsWith('(') ? s.default : `\`${s.default}\``} | ${s.meaning} |`);
  return ['| Variable | Default | Meaning |', '|---|---|---|', ...rows].join('\n') + '\n';
}
