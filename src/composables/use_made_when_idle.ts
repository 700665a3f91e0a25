// A part not needed on the first screen: made once the page is first idle after mounting, for good.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { whenIdle } from '../platform/idle';

/** False until the page is idle after mounting, then true; set it true earlier to make the part at once. */
export function useMadeWhenIdle(): Ref<boolean> {
  const made = ref(false);
  let stop = (): void => {};
  onMounted(() => (stop = whenIdle(() => (made.value = true))));
  onBeforeUnmount(() => stop());
  return made;
}
