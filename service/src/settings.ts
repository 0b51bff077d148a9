// The service's settings, read once from environment variables. Every setting has a default that makes a
// fresh clone run; in production mode the secrets have none and the service refuses to start without them.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';

export type Mode = 'development' | 'production';

export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection address; empty: the embedded SQLite file under `dataDir`. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (search_path); empty: the server's default. */
  databaseSchema: string;
  /** Absolute address the stored files are reached at (e.g. "https://zl.example.com"); empty: same origin. */
  publicUrl: string;
  tokenLifetimeSeconds: number;
  uploadLimitBytes: number;
  storageAllowanceBytes: number;
  smsDailyLimit: number;
  /** Calls per minute and client address on the sign-in, SMS, captcha and upload endpoints. */
  ipRateLimitPerMinute: number;
  memberDefaultPassword: string;
  demoSeed: boolean;
  demoPassword: string;
  appVersion: string;
  appDownloadUrl: string;
  isRecruit: number;
  isCloud: number;
  dictionariesFile: string;
  appDistDir: string;
  /** ffmpeg program for video stills; empty: no stills, videos get the generic poster. */
  ffmpegPath: string;
  wechatAppId: string;
  wechatAppSecret: string;
  smsWebhookUrl: string;
  smsWebhookToken: string;
  /** Push gateway; empty: a development service keeps an outbox, a production one sends no push. */
  pushWebhookUrl: string;
  pushWebhookToken: string;
  /**
   * The reverse proxies (addresses, CIDR networks, or `loopback`, `linklocal`, `uniquelocal`) whose
   * `X-Forwarded-For` hop is believed; empty: the client address is the peer's.
   */
  trustProxy: string[];
  logLevel: string;
  /** Replies written from a response schema are compared with plain JSON (on outside production). */
  checkReplies: boolean;
  timeZone: string;
  /** Alipay open platform app id; empty in development: the service plays the platform itself. */
  alipayAppId: string;
  /** The merchant's private key (PEM, or its bare base64 body). */
  alipayPrivateKey: string;
  /** The platform's public key that signs its notifications and replies. */
  alipayPublicKey: string;
  alipayGateway: string;
  /** The merchant's seller id (2088…); when set, a notification for another seller is refused. */
  alipaySellerId: string;
  /** Absolute address the platform posts its payment notifications to. */
  alipayNotifyUrl: string;
  /** Share of each paid order credited to the buyer's inviter, in percent. */
  inviteCommissionPercent: number;
  withdrawalMinFen: number;
  /** A font file with Chinese glyphs for the invitation poster. */
  posterFontFile: string;
  /** Redis holding the per-address call counts that every instance shares; empty: counted in this process. */
  redisUrl: string;
  /** Object storage of the stored files; an empty bucket: the files folder under `dataDir`. */
  s3Bucket: string;
  /** Its address (for a storage other than AWS itself); empty: AWS in `s3Region`. */
  s3Endpoint: string;
  s3Region: string;
  /** Its keys; empty: the SDK's own chain (environment, instance role). */
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** Buckets addressed as a path of the endpoint (most S3-compatible servers) rather than a host name. */
  s3ForcePathStyle: boolean;
  /** Price of one ID photo order, in fen. */
  idPhotoPriceFen: number;
  /** Finished pictures one paid ID photo order may make. */
  idPhotoPicturesPerOrder: number;
  /** Largest picture, in pixels, that the ID photo processing decodes. */
  idPhotoMaxPixels: number;
  /** `model`: the person mask and face from the vendored models; `stand-in`: a fixed mask (development only). */
  idPhotoSegmenter: 'model' | 'stand-in';
  /** The built operator's console served under `/admin/`. */
  adminDistDir: string;
  /** A console session ends after this long without a call. */
  consoleIdleSeconds: number;
  /** Seals the operators' second-factor secrets in the database. */
  consoleSecretKey: string;
}

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
const repositoryRoot = path.resolve(serviceRoot, '..');

export const servicePaths = {
  root: serviceRoot,
  staticDir: path.join(serviceRoot, 'static'),
  defaultDictionaries: path.join(serviceRoot, 'src', 'seed', 'dictionaries.json'),
};

type Env = Record<string, string | undefined>;

/** Where the platform's payment notifications arrive. */
export const alipayNotifyPath = '/pay/alipay/notify';

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function number(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min)
    throw new SettingsError(`${name} must be a number of at least ${min}`);
  return value;
}

/**
 * An amount of money in yuan, as fen: digits with at most two decimals and at least 0.01. Anything else
 * stops the service, rather than selling at a rounded price.
 */
function yuanSetting(env: Env, name: string, fallbackFen: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallbackFen;
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(raw);
  const fen = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0;
  if (fen < 1) throw new SettingsError(`${name} must be yuan of at least 0.01 with at most two decimals`);
  return fen;
}

const switchOn = ['1', 'true', 'yes', 'on'];
const switchOff = ['0', 'false', 'no', 'off'];

function percent(env: Env, name: string, fallback: number): number {
  const value = number(env, name, fallback);
  if (value > 100) throw new SettingsError(`${name} must be a percentage from 0 to 100`);
  return value;
}

/** A key of the platform's console: PEM as it is, or the bare base64 body it shows. */
function pemKey(env: Env, name: string, type: 'private' | 'public'): string {
  const raw = text(env, name, '').replace(/\\n/g, '\n');
  if (raw === '') return '';
  const body = raw.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
  const candidates = raw.includes('-----BEGIN')
    ? [raw]
    : type === 'public'
      ? [`-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`]
      : [
          `-----BEGIN PRIVATE KEY-----\n${body}\n-----END PRIVATE KEY-----`,
          `-----BEGIN RSA PRIVATE KEY-----\n${body}\n-----END RSA PRIVATE KEY-----`,
        ];
  for (const pem of candidates) {
    try {
      if (type === 'public') createPublicKey(pem);
      else createPrivateKey(pem);
      return pem;
    } catch {
      // the next form
    }
  }
  throw new SettingsError(`${name} is not an RSA ${type} key`);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, '').toLowerCase();
  if (raw === '') return fallback;
  if (switchOn.includes(raw)) return true;
  if (switchOff.includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0`);
}

// TRUST_PROXY was once a switch that believed every hop, so any client could name his own address. A switch
// that is still on is refused rather than read as some list: the service cannot guess where its proxy is.
function trustedProxies(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '' || switchOff.includes(raw.toLowerCase())) return [];
  if (switchOn.includes(raw.toLowerCase())) {
    throw new SettingsError(
      'TRUST_PROXY names the proxies to trust: their addresses or networks, comma-separated ' +
        '(e.g. 10.0.0.2 or 10.0.0.0/8; loopback for a proxy on this machine)',
    );
  }
  const proxies = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    proxyAddr.compile(proxies);
  } catch (error) {
    throw new SettingsError(`TRUST_PROXY: ${error instanceof Error ? error.message : String(error)}`);
  }
  return proxies;
}

export function readSettings(env: Env = process.env): Settings {
  const modeText = text(env, 'TERVOLO_ENV', env.NODE_ENV === 'production' ? 'production' : 'development');
  if (modeText !== 'development' && modeText !== 'production') {
    throw new SettingsError('TERVOLO_ENV must be "development" or "production"');
  }
  const mode: Mode = modeText;
  const production = mode === 'production';
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(repositoryRoot, 'data')));
  const demoSeed = flag(env, 'DEMO_SEED', !production);

  const settings: Settings = {
    mode,
    port: number(env, 'PORT', 3000),
    host: text(env, 'HOST', production ? '0.0.0.0' : 'localhost'),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema: text(env, 'DATABASE_SCHEMA', ''),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    tokenLifetimeSeconds: Math.round(number(env, 'TOKEN_LIFETIME_DAYS', 30, 0.001) * 86400),
    uploadLimitBytes: Math.round(number(env, 'UPLOAD_LIMIT_MB', 100, 0.001) * 1024 * 1024),
    storageAllowanceBytes: Math.round(number(env, 'STORAGE_ALLOWANCE_MB', 1024, 0.001) * 1024 * 1024),
    smsDailyLimit: number(env, 'SMS_DAILY_LIMIT', 10, 1),
    ipRateLimitPerMinute: number(env, 'IP_RATE_LIMIT', 60, 1),
    memberDefaultPassword: text(env, 'MEMBER_DEFAULT_PASSWORD', '580917'),
    demoSeed,
    demoPassword: text(env, 'DEMO_PASSWORD', production ? '' : 'demo1234'),
    appVersion: text(env, 'APP_VERSION', '1.0.5'),
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', ''),
    isRecruit: flag(env, 'IS_RECRUIT', true) ? 1 : 0,
    isCloud: flag(env, 'IS_CLOUD', true) ? 1 : 0,
    dictionariesFile: path.resolve(text(env, 'DICTIONARIES_FILE', servicePaths.defaultDictionaries)),
    appDistDir: path.resolve(text(env, 'APP_DIST_DIR', path.join(repositoryRoot, 'app', 'dist'))),
    ffmpegPath: text(env, 'FFMPEG_PATH', 'ffmpeg') === 'off' ? '' : text(env, 'FFMPEG_PATH', 'ffmpeg'),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', ''),
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL', ''),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN', ''),
    pushWebhookUrl: text(env, 'PUSH_WEBHOOK_URL', ''),
    pushWebhookToken: text(env, 'PUSH_WEBHOOK_TOKEN', ''),
    trustProxy: trustedProxies(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    checkReplies: flag(env, 'CHECK_REPLIES', !production),
    timeZone: text(env, 'TIME_ZONE', 'Asia/Shanghai'),
    alipayAppId: text(env, 'ALIPAY_APP_ID', ''),
    alipayPrivateKey: pemKey(env, 'ALIPAY_PRIVATE_KEY', 'private'),
    alipayPublicKey: pemKey(env, 'ALIPAY_PUBLIC_KEY', 'public'),
    alipayGateway: text(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    alipaySellerId: text(env, 'ALIPAY_SELLER_ID', ''),
    alipayNotifyUrl: '',
    inviteCommissionPercent: percent(env, 'INVITE_COMMISSION_PERCENT', 10),
    withdrawalMinFen: yuanSetting(env, 'WITHDRAWAL_MIN_YUAN', 100),
    idPhotoPriceFen: yuanSetting(env, 'ID_PHOTO_PRICE_YUAN', 990),
    idPhotoPicturesPerOrder: Math.floor(number(env, 'ID_PHOTO_PICTURES_PER_ORDER', 20, 1)),
    idPhotoMaxPixels: Math.round(number(env, 'ID_PHOTO_MAX_MEGAPIXELS', 40, 0.01) * 1_000_000),
    idPhotoSegmenter: 'model',
    redisUrl: text(env, 'REDIS_URL', ''),
    s3Bucket: text(env, 'S3_BUCKET', ''),
    s3Endpoint: text(env, 'S3_ENDPOINT', ''),
    s3Region: text(env, 'S3_REGION', 'us-east-1'),
    s3AccessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
    s3SecretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
    s3ForcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', text(env, 'S3_ENDPOINT', '') !== ''),
    posterFontFile: text(env, 'POSTER_FONT_FILE', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
    adminDistDir: path.resolve(text(env, 'ADMIN_DIST_DIR', path.join(repositoryRoot, 'admin', 'dist'))),
    consoleIdleSeconds: Math.round(number(env, 'CONSOLE_IDLE_MINUTES', 30, 1) * 60),
    // Development seals with a known text; production has no default.
    consoleSecretKey: text(env, 'CONSOLE_SECRET_KEY', production ? '' : 'development console key'),
  };
  const segmenter = text(env, 'ID_PHOTO_SEGMENTER', 'model');
  if (segmenter !== 'model' && segmenter !== 'stand-in')
    throw new SettingsError('ID_PHOTO_SEGMENTER must be "model" or "stand-in"');
  if (segmenter === 'stand-in' && production)
    throw new SettingsError('ID_PHOTO_SEGMENTER=stand-in is for development only');
  settings.idPhotoSegmenter = segmenter;
  settings.alipayNotifyUrl = text(env, 'ALIPAY_NOTIFY_URL', `${settings.publicUrl}${alipayNotifyPath}`);
  if (settings.redisUrl && !/^rediss?:\/\//.test(settings.redisUrl)) {
    throw new SettingsError('REDIS_URL must be a redis:// or rediss:// address');
  }
  if (settings.s3Endpoint && !/^https?:\/\//.test(settings.s3Endpoint)) {
    throw new SettingsError('S3_ENDPOINT must be an http(s) address');
  }
  if (!settings.s3AccessKeyId !== !settings.s3SecretAccessKey) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)');
  }
  if (production) {
    const missing = [
      ['WECHAT_APP_ID', settings.wechatAppId],
      ['WECHAT_APP_SECRET', settings.wechatAppSecret],
      ['SMS_WEBHOOK_URL', settings.smsWebhookUrl],
      ['SMS_WEBHOOK_TOKEN', settings.smsWebhookToken],
      ...(demoSeed ? [['DEMO_PASSWORD', settings.demoPassword]] : []),
      ...(settings.pushWebhookUrl ? [['PUSH_WEBHOOK_TOKEN', settings.pushWebhookToken]] : []),
      ['ALIPAY_APP_ID', settings.alipayAppId],
      ['ALIPAY_PRIVATE_KEY', settings.alipayPrivateKey],
      ['ALIPAY_PUBLIC_KEY', settings.alipayPublicKey],
      ['CONSOLE_SECRET_KEY', settings.consoleSecretKey.length >= 32 ? settings.consoleSecretKey : ''],
      ['ALIPAY_NOTIFY_URL', /^https?:\/\//.test(settings.alipayNotifyUrl) ? settings.alipayNotifyUrl : ''],
    ]
      .filter(([, value]) => !value)
      .map(([name]) => name);
    if (missing.length > 0) throw new SettingsError(`production mode needs: ${missing.join(', ')}`);
  }
  return settings;
}
