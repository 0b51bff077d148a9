// Settings: defaults that run a fresh clone, and a production mode that wants its secrets.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { productionSecrets } from './helpers.js';

describe('readSettings', () => {
  it('runs with no settings at all as a development service on port 3000', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      mode: 'development',
      port: 3000,
      databaseUrl: '',
      tokenLifetimeSeconds: 30 * 86400,
      uploadLimitBytes: 100 * 1024 * 1024,
      storageAllowanceBytes: 1024 * 1024 * 1024,
      memberDefaultPassword: '580917',
      demoSeed: true,
      demoPassword: 'demo1234',
    });
    expect(settings.dataDir).toMatch(/data$/);
  });

  it('refuses production mode without its secrets, naming them', () => {
    expect(() => readSettings({ NODE_ENV: 'production' })).toThrow(
      'production mode needs: WECHAT_APP_ID, WECHAT_APP_SECRET, SMS_WEBHOOK_URL, SMS_WEBHOOK_TOKEN',
    );
    expect(() => readSettings({ ...productionSecrets, DEMO_SEED: '1' })).toThrow(
      'production mode needs: DEMO_PASSWORD',
    );
  });

  it.each([
    ['', []],
    ['0', []],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1 , 192.168.0.0/16,loopback', ['10.0.0.1', '192.168.0.0/16', 'loopback']],
  ])('reads TRUST_PROXY=%j as the proxies whose forwarded hop is believed', (value, proxies) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  it.each([
    ['1', /names the proxies to trust/],
    ['true', /names the proxies to trust/],
    ['10.0.0.300', /^TRUST_PROXY: invalid IP address: 10\.0\.0\.300$/],
    ['10.0.0.0/99', /^TRUST_PROXY: invalid range/],
  ])('refuses TRUST_PROXY=%s, saying what to write instead', (value, message) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(message);
  });

  it.each([
    ['PORT', 'abc'],
    ['TERVOLO_ENV', 'staging'],
    ['DATABASE_URL', 'mysql://x'],
    ['DEMO_SEED', 'maybe'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow();
  });
});

describe('payment settings', () => {
  const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');

  it.each(['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'])('production needs %s', (name) => {
    expect(() => readSettings({ ...productionSecrets, [name]: '' })).toThrow(
      `production mode needs: ${name}`,
    );
  });

  it('production needs an absolute notification address', () => {
    expect(() => readSettings({ ...productionSecrets, ALIPAY_NOTIFY_URL: '' })).toThrow('ALIPAY_NOTIFY_URL');
    const fromPublic = readSettings({
      ...productionSecrets,
      ALIPAY_NOTIFY_URL: '',
      PUBLIC_URL: 'https://zl.example.com',
    });
    expect(fromPublic.alipayNotifyUrl).toBe('https://zl.example.com/pay/alipay/notify');
  });

  it('takes keys as PEM or as the bare base64 the platform console shows, and refuses anything else', () => {
    const settings = readSettings({
      ...productionSecrets,
      ALIPAY_PRIVATE_KEY: bare(productionSecrets.ALIPAY_PRIVATE_KEY),
      ALIPAY_PUBLIC_KEY: bare(productionSecrets.ALIPAY_PUBLIC_KEY),
    });
    expect(settings.alipayPrivateKey).toContain('-----BEGIN PRIVATE KEY-----');
    expect(settings.alipayPublicKey).toContain('-----BEGIN PUBLIC KEY-----');
    expect(() => readSettings({ ...productionSecrets, ALIPAY_PRIVATE_KEY: 'not-a-key' })).toThrow(
      'ALIPAY_PRIVATE_KEY is not an RSA private key',
    );
  });

  it.each([
    ['INVITE_COMMISSION_PERCENT', '101'],
    ['INVITE_COMMISSION_PERCENT', '-1'],
    ['WITHDRAWAL_MIN_YUAN', '0'],
    ['ID_PHOTO_PRICE_YUAN', '1.005'],
    ['ID_PHOTO_PRICE_YUAN', 'nine'],
    ['ID_PHOTO_PRICE_YUAN', '1e1'],
    ['WITHDRAWAL_MIN_YUAN', '0.001'],
    ['WITHDRAWAL_MIN_YUAN', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['ID_PHOTO_PRICE_YUAN', '12.5', 'idPhotoPriceFen', 1250],
    ['ID_PHOTO_PRICE_YUAN', '0.01', 'idPhotoPriceFen', 1],
    ['WITHDRAWAL_MIN_YUAN', '100', 'withdrawalMinFen', 10000],
  ] as const)('reads %s=%s as fen, without floating point', (name, value, key, fen) => {
    expect(readSettings({ [name]: value })[key]).toBe(fen);
  });

  it('takes the seller id the notifications are compared with', () => {
    expect(readSettings({}).alipaySellerId).toBe('');
    expect(readSettings({ ALIPAY_SELLER_ID: '2088102146225135' }).alipaySellerId).toBe('2088102146225135');
  });
});
