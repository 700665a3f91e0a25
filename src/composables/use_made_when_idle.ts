// A part not needed on the first screen: made once the first screen has settled (later on, once the page is idle
// after mounting), for good.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { whenSettled } from '../platform/idle';

/** False until the page has settled after mounting, then true; set it true earlier to make the part at once. */
export function useMadeWhenIdle(): Ref<boolean> {
  const made = ref(false);
  let stop = (): void => {};
  onMounted(() => (stop = whenSettled(() => (made.value = true))));
  onBeforeUnmount(() => stop());
  return made;
}
