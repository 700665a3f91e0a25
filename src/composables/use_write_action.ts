// One way for a screen to write: a busy flag against double taps, the "still shown" check after the await, the
// failure said in red (or in the connection's own words) and the success message.
import { ref, type Ref } from 'vue';
import { useStillMounted } from './use_still_mounted';
import { showMessage, type Message } from '../platform/messages';
import { writeFailureText } from '../app/write_outcome';

export interface WriteOptions<T> {
  /** Said when the write succeeded and the screen is still shown; a function gets the write's result. */
  readonly success?: Message | ((result: T) => Message | undefined);
  /** The failure's text; by default the connection's or the generic write failure. */
  readonly failureText?: (err: unknown) => string;
  /** Runs after success while the screen is still shown, before the message (close a sheet, clear a form). */
  readonly done?: (result: T) => void;
  /** Takes the failure instead of the red message, for a failure the user is not told of. */
  readonly onFailure?: (err: unknown) => void;
  /** Writes of different keys (one per alert, say) run side by side; a second of the same key is refused. */
  readonly key?: string;
}

export interface WriteAction {
  /** True while any write of this action is pending. */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * Runs `write` unless one of its key is already pending; resolves with its result, or undefined when it was refused as a
   * double tap or failed (the failure has then been said).
   */
  run<T>(write: () => Promise<T>, options?: WriteOptions<T>): Promise<T | undefined>;
  /** The component's own "still shown" check, for what a handler does before or beside the write. */
  readonly stillShown: () => boolean;
}

export function useWriteAction(): WriteAction {
  const busy = ref(false);
  const pending = new Set<string>();
  const stillShown = useStillMounted();

  async function run<T>(write: () => Promise<T>, options: WriteOptions<T> = {}): Promise<T | undefined> {
    const key = options.key ?? '';
    if (pending.has(key)) return undefined;
    pending.add(key);
    busy.value = true;
    let result: T;
    try {
      result = await write();
    } catch (err) {
      if (options.onFailure) options.onFailure(err);
      else if (stillShown()) showMessage({ text: (options.failureText ?? writeFailureText)(err), color: 'red' });
      return undefined;
    } finally {
      pending.delete(key);
      busy.value = pending.size > 0;
    }
    if (!stillShown()) return result;
    options.done?.(result);
    const success = typeof options.success === 'function' ? options.success(result) : options.success;
    if (success) showMessage(success);
    return result;
  }

  return { busy, run, stillShown };
}
