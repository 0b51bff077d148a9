/*
 * Starts two overlapping loads of one paged list and settles them in reverse order, through
 * promises resolved by hand. The second load must win although the first one's reply arrives last.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './composables';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('usePagedList', () => {
  it('keeps the rows of the newest request when an older reply comes late', async () => {
    const replies = [
      deferred<{ data: string[]; last_page: number }>(),
      deferred<{ data: string[]; last_page: number }>(),
    ];
    let call = 0;
    // This fetch ignores the abort signal, so the older reply really arrives and has to be dropped
    // by the list itself.
    const list = usePagedList(() => replies[call++].promise, { q: '' });
    const older = list.load(1);
    const newer = list.load(2);
    replies[1].resolve({ data: ['new'], last_page: 2 });
    await newer;
    replies[0].resolve({ data: ['old'], last_page: 1 });
    await older;
    expect(list.state).toMatchObject({ rows: ['new'], page: 2, lastPage: 2, loading: false });
  });
});
