// What every screen shares: a paged, sorted list whose older replies are dropped when a newer request was
// sent, and an action guarded against a second click that shows it is waiting and always lets go.
import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';

export interface Paged<Row> {
  data: Row[];
  last_page: number;
}

export function usePagedList<Row, Filter extends object>(
  fetchPage: (query: Filter & { page: number; limit: number }, signal: AbortSignal) => Promise<Paged<Row>>,
  filter: Filter,
  limit = 20,
) {
  const state = reactive({ rows: [] as Row[], page: 1, lastPage: 0, loading: false, limit });
  let latest = 0;
  let controller: AbortController | null = null;
  async function load(page = state.page) {
    const mine = ++latest;
    controller?.abort();
    controller = new AbortController();
    state.loading = true;
    try {
      const reply = await fetchPage({ ...filter, page, limit: state.limit }, controller.signal);
      if (mine !== latest) return;
      state.rows = reply.data as never;
      state.lastPage = reply.last_page;
      state.page = page;
    } catch (error) {
      if (mine === latest && (error as Error).name !== 'AbortError')
        ElMessage.error((error as Error).message);
    } finally {
      if (mine === latest) state.loading = false;
    }
  }
  function stop() {
    latest += 1;
    controller?.abort();
  }
  /** A table's sort change: its column and direction, or `fallback` newest first when it is cleared. */
  function sortBy(fallback: string) {
    return ({ prop, order }: { prop: string; order: 'ascending' | 'descending' | null }) => {
      const sorted = filter as { sort?: string; order?: 'asc' | 'desc' };
      sorted.sort = order ? prop : fallback;
      sorted.order = order === 'ascending' ? 'asc' : 'desc';
      void load(1);
    };
  }
  return { state, filter, load, stop, sortBy };
}

/** Runs `action` once at a time; answers whether it went through. */
export function useAction() {
  const busy = ref(false);
  async function run(action: () => Promise<unknown>, done?: string): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      await action();
      if (done) ElMessage.success(done);
      return true;
    } catch (error) {
      ElMessage.error((error as Error).message);
      return false;
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}
