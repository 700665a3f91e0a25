// The Message: one line at the bottom of the screen, shown one after another.
import { shallowRef } from 'vue';

export interface Message {
  readonly text: string;
  /** A toolkit colour name or CSS colour; the toolkit's default when absent. */
  readonly color?: string;
  /** 4 seconds unless said otherwise. */
  readonly durationMs?: number;
}

export interface QueuedMessage extends Required<Pick<Message, 'text' | 'durationMs'>> {
  readonly id: number;
  readonly color?: string;
}

let lastId = 0;

/** Waiting messages, oldest first; the root's message host shows and removes them. */
export const messageQueue = shallowRef<readonly QueuedMessage[]>([]);

export function showMessage(message: Message): void {
  const queued: QueuedMessage = { id: ++lastId, text: message.text, color: message.color, durationMs: message.durationMs ?? 4000 };
  messageQueue.value = [...messageQueue.value, queued];
}

/** Takes the oldest waiting message off the queue. */
export function takeMessage(): QueuedMessage | undefined {
  const [first, ...rest] = messageQueue.value;
  if (first) messageQueue.value = rest;
  return first;
}
