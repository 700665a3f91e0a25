// Failures the user is not told about still leave a trace for the developer: one console line saying where.
import { errorText } from '../models/error_text';

/** `where` names the place that swallowed the failure; `context` is what it was working on. */
export function reportQuietly(where: string, err: unknown, context?: Record<string, unknown>): void {
  console.warn(`masaro: ${where}: ${errorText(err)}`, ...(context ? [context] : []), err);
}
