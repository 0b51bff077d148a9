// The signed-in user's record as the service sends it; the store keeps the record whole.
import type { UserInfo as SignedInUser } from '@tervolo/contract';

export type { CompanyEntry } from '@tervolo/contract';

/** The record as the store holds it: empty (`{}`) while nobody is signed in. */
export type UserInfo = Partial<SignedInUser>;

export interface MediaRecord {
  url: string;
  thumb?: string;
  mimetype?: string;
  filename?: string;
  [field: string]: unknown;
}
