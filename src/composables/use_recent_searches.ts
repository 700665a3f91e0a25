// The last searches of one field, kept on the device: offered again, each removable, all cleared at once.
import { onScopeDispose, shallowRef, type Ref } from 'vue';
import { recentList, withRecent, withoutRecent } from '../models/recent_searches';
import { keep, onKeptChange, readKept } from '../platform/device_storage';

export type RecentField = 'guide' | 'destination';

export interface RecentSearches {
  readonly list: Readonly<Ref<readonly string[]>>;
  add(text: string): void;
  remove(text: string): void;
  clear(): void;
}

export function useRecentSearches(field: RecentField): RecentSearches {
  const key = `recent.${field}`;
  const list = shallowRef<readonly string[]>(recentList(readKept(key)));
  const set = (next: string[]) => {
    list.value = next;
    keep(key, next);
  };
  onScopeDispose(onKeptChange(key, () => (list.value = recentList(readKept(key)))));
  return {
    list,
    add: (text) => {
      if (text.trim() !== '' && list.value[0] !== text.trim()) set(withRecent(list.value, text));
    },
    remove: (text) => set(withoutRecent(list.value, text)),
    clear: () => set([]),
  };
}
