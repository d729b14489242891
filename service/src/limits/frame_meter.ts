/**
 * Counts the WebSocket frames in a client's raw byte stream, fragments and control frames
 * included, by reading only the frame headers. The `ws` library reassembles fragments before
 * anything above it sees them, so this is the only place where a flood of tiny fragments shows.
 */
export class FrameMeter {
  private readonly header = Buffer.alloc(14);
  private have = 0;
  private need = 2;
  private payloadLeft = 0;

  /** Returns how many frame headers end in this chunk. */
  count(chunk: Buffer): number {
    let frames = 0;
    let i = 0;
    while (i < chunk.length) {
      if (this.payloadLeft > 0) {
        const skip = Math.min(this.payloadLeft, chunk.length - i);
        this.payloadLeft -= skip;
        i += skip;
        continue;
      }
      this.header[this.have++] = chunk[i++] as number;
      if (this.have === 2) {
        const b1 = this.header[1] as number;
        const len7 = b1 & 0x7f;
        this.need = 2 + (len7 === 126 ? 2 : len7 === 127 ? 8 : 0) + (b1 & 0x80 ? 4 : 0);
      }
      if (this.have >= 2 && this.have === this.need) {
        const len7 = (this.header[1] as number) & 0x7f;
        this.payloadLeft =
          len7 === 126
            ? this.header.readUInt16BE(2)
            : len7 === 127
              ? this.header.readUInt32BE(2) * 2 ** 32 + this.header.readUInt32BE(6)
              : len7;
        this.have = 0;
        this.need = 2;
        frames++;
      }
    }
    return frames;
  }
}
