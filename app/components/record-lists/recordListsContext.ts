// Hands the two lists of a library screen (the library tab or a member's profile) to the parts both draw.
import { inject, provide, type InjectionKey } from 'vue';
import type { RecordLists } from './useRecordLists';

export const recordListsKey: InjectionKey<RecordLists> = Symbol('record-lists');

export function provideRecordLists(lists: RecordLists) {
  provide(recordListsKey, lists);
}

export function useRecordListsContext(): RecordLists {
  const lists = inject(recordListsKey);
  if (!lists) throw new Error('a part of the library lists was drawn outside a library screen');
  return lists;
}
