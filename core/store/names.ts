// Forms of the names a client may send; anything else is refused before it reaches storage.
export const NAME_RE = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** The form of an id the client generates for an add. */
export const GENERATED_ID_RE = /^[A-Za-z0-9]{20}$/;
export const WRITE_ID_RE = /^[A-Za-z0-9_-]{8,64}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export const isName = (s: string): boolean => s.length <= 128 && NAME_RE.test(s);

/** Existing ids may be any Firestore id (admins use e-mail addresses). */
export const isDocId = (s: string): boolean =>
  s.length > 0 && s.length <= 1500 && !s.includes('/') && s !== '.' && s !== '..' && !/^__.*__$/.test(s);

/** 20 characters from Firestore's alphabet, uniformly, from the platform's CSPRNG. */
export function newId(): string {
  let out = '';
  const buf = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (b < 248 && out.length < 20) out += ALPHABET[b % 62];
    }
  }
  return out;
}
