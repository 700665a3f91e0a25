// The one form an address is kept and compared in.
import { z } from 'zod';

const emailShape = z.email();

/** Trimmed and lower-cased, or null when it is no plain ASCII address of sane length. */
export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  if (email.length > 254) return null;
  const at = email.lastIndexOf('@');
  if (at < 1 || at > 64) return null;
  return emailShape.safeParse(email).success ? email : null;
}
