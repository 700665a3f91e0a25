// The Message: one line at the bottom of the screen. A newer message of the same screen takes the
// place of an older one at once (it would otherwise speak of a search or a form already left behind);
// messages of different screens are shown one after another.
import { shallowRef } from 'vue';

export interface Message {
  readonly text: string;
  /** A toolkit colour name or CSS colour; the toolkit's default when absent. */
  readonly color?: string;
  /** 4 seconds unless said otherwise. */
  readonly durationMs?: number;
  /** One button on the message (an undo); pressing it closes the message. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

export interface QueuedMessage extends Required<Pick<Message, 'text' | 'durationMs'>> {
  readonly id: number;
  readonly color?: string;
  readonly action?: Message['action'];
  /** The screen that was shown when the message was sent. */
  readonly screen: string;
}

let lastId = 0;
let screenNow: () => string = () => '';

/** The root tells which screen is shown, so messages can be told apart by screen. */
export function setMessageScreen(current: () => string): void {
  screenNow = current;
}

/** Waiting messages, oldest first, at most one per screen; the root's message host shows and removes them. */
export const messageQueue = shallowRef<readonly QueuedMessage[]>([]);

export function showMessage(message: Message): void {
  const screen = screenNow();
  const queued: QueuedMessage = { id: ++lastId, text: message.text, color: message.color, durationMs: message.durationMs ?? 4000, action: message.action, screen };
  messageQueue.value = [...messageQueue.value.filter((m) => m.screen !== screen), queued];
}

/** Takes the oldest waiting message off the queue, or the one of `screen` when given. */
export function takeMessage(screen?: string): QueuedMessage | undefined {
  const found = screen === undefined ? messageQueue.value[0] : messageQueue.value.find((m) => m.screen === screen);
  if (found) messageQueue.value = messageQueue.value.filter((m) => m !== found);
  return found;
}

/** Bumped when something the messages keep clear of has moved; the host measures again. */
export const keepClearMoves = shallowRef(0);
export function keepClearMoved(): void {
  keepClearMoves.value++;
}

/** Bumped to take this screen's message off the screen, so an old success never stands beside a new error. */
export const withdrawn = shallowRef<{ readonly screen: string } | null>(null);

/** Drops the message of the screen shown, waiting or on display. */
export function withdrawMessage(): void {
  const screen = screenNow();
  messageQueue.value = messageQueue.value.filter((m) => m.screen !== screen);
  withdrawn.value = { screen };
}
