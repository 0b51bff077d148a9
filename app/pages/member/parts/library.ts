// The member library's state and handlers, handed from the screen to its parts.
import { inject, type InjectionKey } from 'vue';
import type { MemberLibrary } from '../useMemberLibrary';

export const memberLibraryKey: InjectionKey<MemberLibrary> = Symbol('memberLibrary');

export function useLibrary(): MemberLibrary {
  const library = inject(memberLibraryKey);
  if (!library) throw new Error('member library parts need the screen that provides them');
  return library;
}
