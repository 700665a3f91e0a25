// The one text of a failure, for messages that quote it and for the developer's console.
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
