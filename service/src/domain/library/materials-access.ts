// Whose library a request works on: the caller's own, or, with `member_id`, that of a member of the company
// the caller owns and works in. Every record and category id of a request is then checked against that user.
import type { Db } from '../../db/index.js';
import type { LibraryKind } from '../../db/schema/index.js';
import { isCompanyMember, type Caller } from '../accounts/caller.js';
import { Refusal } from '../errors.js';

/** The user whose records a request handles; `memberId` empty, 0 or the caller's own id: the caller. */
export async function libraryUserOf(db: Db, caller: Caller, memberId: number | undefined): Promise<number> {
  if (!memberId || memberId === caller.userId) return caller.userId;
  if (!caller.ownsCompany) throw new Refusal('仅公司管理员可以管理成员的资料');
  if (!(await isCompanyMember(db, memberId, caller.companyId))) throw new Refusal('该成员不属于当前公司');
  return memberId;
}

export function kindName(kind: LibraryKind): string {
  return kind === 1 ? '证书' : '资料';
}

/** Refuses a kind other than 1 (certificates) or 2 (materials). */
export function assertKind(type: number): LibraryKind {
  if (type !== 1 && type !== 2) throw new Refusal('类型不正确');
  return type;
}
