// The connection as screens see it: its state, how old the data on screen is, and a way to try again.
import { onMounted, onScopeDispose, shallowRef, type Ref } from 'vue';
import type { ConnectionSnapshot } from '../../core/store/ports';
import { useBackend } from './use_backend';

export interface ConnectionView {
  readonly snapshot: Readonly<Ref<ConnectionSnapshot>>;
  /** The clock the age of the data is read against; moves every 30 s while anything is old. */
  readonly now: Readonly<Ref<number>>;
  readonly retry: () => void;
}

const always: ConnectionSnapshot = { state: 'open', dataAsOf: null };

export function useConnection(): ConnectionView {
  const { connection } = useBackend();
  const snapshot = shallowRef<ConnectionSnapshot>(connection?.current ?? always);
  const now = shallowRef(Date.now());
  const stop = connection?.subscribe((s) => {
    snapshot.value = s;
    now.value = Date.now();
  });
  // Started once mounted: a screen rendered ahead on the server is never unmounted there.
  let tick: ReturnType<typeof setInterval> | undefined;
  onMounted(() => {
    tick = setInterval(() => {
      if (snapshot.value.state !== 'open') now.value = Date.now();
    }, 30_000);
  });
  onScopeDispose(() => {
    stop?.();
    clearInterval(tick);
  });
  return { snapshot, now, retry: () => connection?.retry() };
}
