// One entry of `admin_log`: which administrator changed which card of the guide, how, and when by the store's
// clock. Only administrators read it; each writes entries in their own name; nobody edits or deletes one.

export const adminLogCollection = 'admin_log';

export const ADMIN_LOG_ACTIONS = ['add', 'edit', 'delete', 'undo', 'import'] as const;
export type AdminLogAction = (typeof ADMIN_LOG_ACTIONS)[number];

export const ADMIN_LOG_KEYS = ['email', 'action', 'card_id', 'card_name', 'at'] as const;

export const ADMIN_LOG_LIMITS = Object.freeze({
  /** A document id as the app makes them, or an import's empty one. */
  cardId: 64,
  /** A card's name, or what an import changed. */
  cardName: 300,
});

/** How many entries the console shows, newest first. */
export const ADMIN_LOG_SHOWN = 50;
