// What the member library's handler modules share: the screen's state record and a few of its loads.
import type { ResponseEnvelope } from '@/core/api/types';
import type { MemberLibraryState, PurposeFlag } from './memberLibraryState';

export interface MemberLibraryContext {
  state: MemberLibraryState;
  /** Sends one action's call; null when it failed or another one is still on its way. */
  send(call: () => Promise<ResponseEnvelope>): Promise<ResponseEnvelope | null>;
  reloadList(): Promise<void>;
  loadOrgTree(): Promise<void>;
  loadTopOrgs(): Promise<void>;
  showPicker(): void;
  setPurpose(purpose: PurposeFlag | null): void;
}
