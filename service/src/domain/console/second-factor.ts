// The operators' second factor: TOTP codes of an authenticator app (RFC 6238, 30-second steps, one step of
// clock drift either way, a code never taken twice) and one-time recovery codes. The TOTP secret is sealed
// with the console key (AES-256-GCM) before it is stored; recovery codes are kept only as hashes.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';

const period = 30;

function keyOf(consoleSecretKey: string): Buffer {
  return createHash('sha256').update(`tervolo console:${consoleSecretKey}`).digest();
}

export function sealSecret(secret: string, consoleSecretKey: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(consoleSecretKey), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

export function openSecret(sealed: string, consoleSecretKey: string): string {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', keyOf(consoleSecretKey), iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

export function newTotpSecret(): string {
  return generateSecret();
}

/** The address an authenticator app reads (usually from a QR code) to add the account. */
export function totpAddress(secret: string, username: string): string {
  return generateURI({ issuer: 'Tervolo 运营后台', label: username, secret });
}

/**
 * The step a right code belongs to, or null: a wrong code, or one of a step not after `afterStep` (taken
 * already). The caller stores the step with a conditional update, so that two sign-ins cannot share a code.
 */
export function totpStep(secret: string, code: string, now: number, afterStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const result = verifySync({
    secret,
    token: code,
    epoch: now,
    period,
    epochTolerance: period,
    afterTimeStep: afterStep,
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

const recoveryAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten recovery codes such as `k7m2q-x9pwd`: 50 random bits each. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: 10 }, () => {
    const chars = [...randomBytes(10)].map((byte) => recoveryAlphabet[byte % recoveryAlphabet.length]);
    return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
  });
}

export function recoveryCodeHash(code: string): string {
  return createHash('sha256').update(code.trim().toLowerCase()).digest('hex');
}

export function looksLikeRecoveryCode(code: string): boolean {
  return /^[a-z0-9]{5}-[a-z0-9]{5}$/i.test(code.trim());
}
