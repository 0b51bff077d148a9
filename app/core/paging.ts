// The paging habit of every list screen: page from 1, `last_page` from the reply, `refreshShow` to replace or
// append the rows, and the footer's state. Each screen keeps these fields in its own state record, under the
// names its contract gives; this is the footer's state they share.
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';
