/**
 * A server's WebSocket text frame (final, unmasked) around an already
 * encoded message: the header and the payload in one buffer.
 */
export function textFrame(payload: Buffer): Buffer {
  const { length } = payload;
  const head = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, head);
  return frame;
}

/**
 * Frames each message once however many sockets it goes to: the hub hands
 * every subscriber of a result the same buffer in a row, so the last one
 * framed is the one asked for next.
 */
export class TextFrames {
  private message: Buffer | null = null;
  private frame: Buffer | null = null;

  of(message: Buffer): Buffer {
    if (message !== this.message || this.frame === null) {
      this.message = message;
      this.frame = textFrame(message);
    }
    return this.frame;
  }
}
