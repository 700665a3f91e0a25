// A clock that ticks while the component is shown, so ages and lifetimes on screen move on by themselves.
import { onMounted, onScopeDispose, ref, type Ref } from 'vue';

export function useNow(everyMs = 30_000, clock: () => number = Date.now): Readonly<Ref<number>> {
  const now = ref(clock());
  // Started once mounted: a screen rendered ahead on the server is never unmounted there.
  let timer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => (timer = setInterval(() => (now.value = clock()), everyMs)));
  onScopeDispose(() => clearInterval(timer));
  return now;
}
