// A rider's own document, `riders/{uid}`: the cards they starred, so the stars follow them to another phone.
// Only its owner reads or writes it; the access policy and the rules' test read its keys and limits from here.

export const ridersCollection = 'riders';

export const RIDER_KEYS = ['favourites'] as const;

export const RIDER_LIMITS = Object.freeze({
  /** Starred cards kept per rider. */
  favourites: 200,
  /** Longest card id a favourite may name. */
  idLength: 64,
});

/** The ids the store gives cards (20 letters and digits), with room for ids made outside the app. */
export const FAVOURITE_ID_RE = new RegExp(`^[A-Za-z0-9_-]{1,${RIDER_LIMITS.idLength}}$`);

export const isFavouriteId = (v: unknown): v is string => typeof v === 'string' && FAVOURITE_ID_RE.test(v);
