// A text message as it goes on the wire: ws's own frame of it, header and payload in one buffer. A fan-out writes
// the same message to socket after socket, so the frame last built is kept and written again as it is: one write
// of bytes already made per socket, instead of ws framing the same message once per socket.
import * as ws from 'ws';

interface FrameOptions {
  readonly fin: boolean;
  readonly opcode: number;
  readonly mask: boolean;
  readonly readOnly: boolean;
}

// ws frames every message with Sender.frame; its types leave the Sender out.
const { Sender } = ws as unknown as { Sender: { frame(data: Buffer, options: FrameOptions): Buffer[] } };

const TEXT: FrameOptions = { fin: true, opcode: 0x1, mask: false, readOnly: false };

let lastMessage: Buffer | null = null;
let lastFrame: Buffer = Buffer.alloc(0);

/** The whole unmasked frame of one text message, as a server sends it. */
export function textFrame(message: Buffer): Buffer {
  if (message !== lastMessage) {
    lastFrame = Buffer.concat(Sender.frame(message, TEXT));
    lastMessage = message;
  }
  return lastFrame;
}
