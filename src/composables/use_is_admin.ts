// Whether the signed-in user is one the access policy treats as an administrator: a verified address whose
// `admins` entry says isAdmin true. Asked once per user and backend, however many cards and screens ask.
import { computed, ref, type Ref } from 'vue';
import type { AuthUser, DocumentStore } from '../../core/store/ports';
import { askListedAdmin } from '../services/admin_check';
import { reportQuietly } from '../platform/quiet_report';
import { useBackend } from './use_backend';
import { useAuthUser } from './use_auth_user';

const answers = new WeakMap<DocumentStore, Map<string, Ref<boolean>>>();
const nobody = ref(false);

function answerFor(store: DocumentStore, user: AuthUser | null): Readonly<Ref<boolean>> {
  // The policy refuses an unverified address whatever its entry says: no look-up, no button that would fail.
  if (!user || !user.emailVerified || user.email === null) return nobody;
  let byUser = answers.get(store);
  if (!byUser) answers.set(store, (byUser = new Map<string, Ref<boolean>>()));
  const key = `${user.uid}\n${user.email}`;
  let answer = byUser.get(key);
  if (!answer) {
    const found = (answer = ref(false));
    const asked = byUser;
    byUser.set(key, found);
    askListedAdmin(store, user.email).then(
      (listed) => (found.value = listed),
      (err: unknown) => {
        // Asked again by the next screen or card that wants to know.
        asked.delete(key);
        reportQuietly('admin check', err);
      },
    );
  }
  return answer;
}

/** True for a listed administrator, or when `configured` (an address of the settings) says so. */
export function useIsAdmin(configured: (user: AuthUser | null) => boolean = () => false): Readonly<Ref<boolean>> {
  const { store } = useBackend();
  const user = useAuthUser();
  return computed(() => configured(user.value) || answerFor(store, user.value).value);
}
