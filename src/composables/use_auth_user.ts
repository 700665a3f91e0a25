// The signed-in user as a ref that follows every sign-in and sign-out.
import { onScopeDispose, shallowRef, type Ref } from 'vue';
import type { AuthUser } from '../../core/store/ports';
import { useBackend } from './use_backend';

/** null until the first value arrives and whenever nobody is signed in. */
export function useAuthUser(): Readonly<Ref<AuthUser | null>> {
  const { auth } = useBackend();
  const user = shallowRef<AuthUser | null>(null);
  const stop = auth.onAuthStateChanged((u) => (user.value = u));
  onScopeDispose(stop);
  return user;
}
