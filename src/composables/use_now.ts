// A clock that ticks while the component is shown, so ages and lifetimes on screen move on by themselves.
import { onScopeDispose, ref, type Ref } from 'vue';

export function useNow(everyMs = 30_000, clock: () => number = Date.now): Readonly<Ref<number>> {
  const now = ref(clock());
  const timer = setInterval(() => (now.value = clock()), everyMs);
  onScopeDispose(() => clearInterval(timer));
  return now;
}
