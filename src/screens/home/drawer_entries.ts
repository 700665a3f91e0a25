// What the drawer offers to a visitor, a signed-in user and the administrator.
import type { AuthUser } from '../../../core/store/ports';
import { guideTexts } from '../../guide_texts';

export interface DrawerView {
  readonly userLine: string;
  readonly showConsole: boolean;
  readonly showSignIn: boolean;
  readonly showSignOut: boolean;
}

/** `adminEmail` is kept lower case; the user's address is trimmed and lower-cased before comparing. */
export const isDrawerAdmin = (user: AuthUser | null, adminEmail: string): boolean =>
  user !== null && user.email !== null && user.email.trim().toLowerCase() === adminEmail;

/** `listedAdmin`: the access policy treats the user as an administrator, whatever the configured address. */
export function drawerView(user: AuthUser | null, adminEmail: string, listedAdmin = false): DrawerView {
  if (!user) return { userLine: guideTexts.visitorLine, showConsole: false, showSignIn: true, showSignOut: false };
  return {
    userLine: user.email ?? guideTexts.noEmailLine,
    showConsole: listedAdmin || isDrawerAdmin(user, adminEmail),
    showSignIn: false,
    showSignOut: true,
  };
}
