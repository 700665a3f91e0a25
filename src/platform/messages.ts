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
  /** One button beside the text, which closes the message and does what it says. */
  readonly action?: MessageAction;
}

export interface MessageAction {
  readonly text: string;
  readonly run: () => void;
}

export interface QueuedMessage extends Required<Pick<Message, 'text' | 'durationMs'>> {
  readonly id: number;
  readonly color?: string;
  readonly action?: MessageAction;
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
  const queued: QueuedMessage = {
    id: ++lastId,
    text: message.text,
    color: message.color,
    durationMs: message.durationMs ?? 4000,
    screen,
    ...(message.action ? { action: message.action } : {}),
  };
  messageQueue.value = [...messageQueue.value.filter((m) => m.screen !== screen), queued];
}

/** Takes the oldest waiting message off the queue, or the one of `screen` when given. */
export function takeMessage(screen?: string): QueuedMessage | undefined {
  const found = screen === undefined ? messageQueue.value[0] : messageQueue.value.find((m) => m.screen === screen);
  if (found) messageQueue.value = messageQueue.value.filter((m) => m !== found);
  return found;
}
