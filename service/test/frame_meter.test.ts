/*
 * Builds a stream of WebSocket frames and checks that the meter counts each once, however the
 * bytes are split.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { FrameMeter } from "../src/limits/frame_meter.ts";

/** Masked text frames as a client writes them, with 7-, 16- and 64-bit lengths. */
function clientFrames(sizes: number[]): Buffer {
  const parts: Buffer[] = [];
  for (const size of sizes) {
    // Sizes up to 125 fit in the length byte; 200 becomes 126, 0, 200; 70000 becomes 127 and eight
    // bytes ending in 1, 0x11, 0x70.
    const length =
      size < 126
        ? [0x80 | size]
        : size < 65536
          ? [0x80 | 126, size >> 8, size & 0xff]
          : [
              0x80 | 127,
              0,
              0,
              0,
              0,
              (size >>> 24) & 0xff,
              (size >> 16) & 0xff,
              (size >> 8) & 0xff,
              size & 0xff,
            ];
    parts.push(Buffer.from([0x81, ...length, 1, 2, 3, 4]), Buffer.alloc(size, 0x61));
  }
  return Buffer.concat(parts);
}

describe("the frame meter", () => {
  const sizes = [0, 5, 125, 126, 200, 65535, 70000];
  const stream = clientFrames(sizes);
  for (const chunk of [1, 3, 7, 1000, stream.length]) {
    it(`counts every frame when the stream arrives in chunks of ${chunk} bytes`, () => {
      const meter = new FrameMeter();
      let frames = 0;
      // An empty frame is still 6 bytes, so chunks of 1 or 3 split even its header between calls.
      for (let i = 0; i < stream.length; i += chunk)
        frames += meter.count(stream.subarray(i, i + chunk));
      assert.equal(frames, sizes.length);
    });
  }
});
