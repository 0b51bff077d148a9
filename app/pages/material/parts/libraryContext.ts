// Hands the library tab's state and handlers to the parts only that tab draws (sharing, cloud storage, category
// management); the parts it shares with a member's profile take theirs from recordListsContext.
import { inject, provide, type InjectionKey } from 'vue';
import type { CategoryManagement } from '../useCategoryManagement';
import type { MaterialLibrary } from '../useMaterialLibrary';

export interface LibraryContext {
  library: MaterialLibrary;
  categories: CategoryManagement;
}

export const libraryKey: InjectionKey<LibraryContext> = Symbol('material-library');

export function provideLibrary(context: LibraryContext) {
  provide(libraryKey, context);
}

export function useLibrary(): LibraryContext {
  const context = inject(libraryKey);
  if (!context) throw new Error('a part of the library tab was drawn outside it');
  return context;
}
