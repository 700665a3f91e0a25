// The feed's decisions, kept apart from the screen so they can be checked as tables.
import type { AuthUser } from '../../../core/store/ports';
import { arrayRemove, arrayUnion, type FieldTransform, type Value } from '../../../core/store/values';
import { feedTexts } from './feed_texts';

/** The feed's administrator: the signed-in e-mail, trimmed and lower-cased, equals `adminEmail`. */
export const isAdminView = (user: AuthUser | null, adminEmail: string): boolean =>
  user !== null && user.email !== null && user.email.trim().toLowerCase() === adminEmail;

export const isOwnConfirmation = (confirmedBy: readonly Value[], user: AuthUser | null): boolean =>
  user !== null && confirmedBy.includes(user.uid);

export const confirmCountText = (confirmedBy: readonly Value[]): string =>
  `${feedTexts.countStart}${confirmedBy.length}${feedTexts.countEnd}`;

/** Withdraw when the list as last delivered holds the uid, else add it (a confirmation, a vote, a report); one uid at a time either way. */
export function confirmToggle(confirmedBy: readonly Value[], uid: string): { readonly withdraw: boolean; readonly transform: FieldTransform } {
  const withdraw = confirmedBy.includes(uid);
  return { withdraw, transform: withdraw ? arrayRemove(uid) : arrayUnion(uid) };
}
