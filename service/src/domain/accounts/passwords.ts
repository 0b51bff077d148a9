// Password hashing (argon2id at the OWASP parameters: 19 MiB, 2 passes, 1 lane) and the password rule.
import { hash, verify } from '@node-rs/argon2';
import { Refusal } from '../errors.js';

const argon2id = 2;
const options = { algorithm: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

// Compared against when the account does not exist, so that an unknown number costs the same time.
const unknownAccountHash = hash('no account has this password', options);

export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

export async function verifyPassword(storedHash: string | null, password: string): Promise<boolean> {
  try {
    return await verify(storedHash ?? (await unknownAccountHash), password);
  } catch {
    return false;
  }
}

export const passwordLength = { min: 6, max: 32 };

/** Refuses passwords outside 6 to 32 characters; blanks count as characters, as the user typed them. */
export function assertPasswordRule(password: string): void {
  const length = [...password].length;
  if (password.trim() === '') throw new Refusal('请输入密码');
  if (length < passwordLength.min || length > passwordLength.max) {
    throw new Refusal(`密码长度应为${passwordLength.min}-${passwordLength.max}位`);
  }
}
