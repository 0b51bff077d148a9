// The paging of every list screen: one composable, usePagedList (see its header for how a screen uses it).
export * from './paging/usePagedList';
