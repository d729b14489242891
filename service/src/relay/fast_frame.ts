/**
 * The fast path of the chat frame: the client writes its frames compactly with the members in
 * the order "type", "message", "user". For such a frame the relayed form is built from the
 * frame's own bytes, without parsing and re-encoding. Anything else goes the slow way
 * (JSON.parse), so this only has to be right, not complete.
 */

import { CHAT_MESSAGE_TYPE } from "@zelvra/protocol/chat_frame";

const PREFIX = Buffer.from(`{"type":${JSON.stringify(CHAT_MESSAGE_TYPE)},"message":"`);
const USER_MEMBER = Buffer.from(',"user":');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const HEX = /^[0-9a-fA-F]{4}$/;

/**
 * Where the JSON string of "message" ends (the index just after its closing quote), scanning
 * from `start` (just after the opening quote); -1 when the string is not valid JSON.
 */
function endOfString(data: Buffer, start: number): number {
  for (let i = start; i < data.length; i++) {
    const c = data[i] as number;
    if (c === QUOTE) return i + 1;
    if (c < 0x20) return -1;
    if (c === BACKSLASH) {
      const e = data[i + 1];
      if (e === 0x75) {
        if (!HEX.test(data.toString("latin1", i + 2, i + 6))) return -1;
        i += 5;
      } else if (
        e === QUOTE ||
        e === BACKSLASH ||
        e === 0x2f ||
        e === 0x62 ||
        e === 0x66 ||
        e === 0x6e ||
        e === 0x72 ||
        e === 0x74
      ) {
        i += 1;
      } else {
        return -1;
      }
    }
  }
  return -1;
}

/**
 * For a frame of exactly the client's form sent as `userJson` (the user's name as a JSON string),
 * returns the bytes of its JSON-encoded "message"; otherwise undefined.
 */
export function fastMessage(data: Buffer, userJson: Buffer): Buffer | undefined {
  const tail = USER_MEMBER.length + userJson.length + 1;
  if (data.length < PREFIX.length + 1 + tail) return undefined;
  if (data.compare(PREFIX, 0, PREFIX.length, 0, PREFIX.length) !== 0) return undefined;
  const end = endOfString(data, PREFIX.length);
  if (end !== data.length - tail) return undefined;
  if (data.compare(USER_MEMBER, 0, USER_MEMBER.length, end, end + USER_MEMBER.length) !== 0) {
    return undefined;
  }
  const userStart = end + USER_MEMBER.length;
  if (data.compare(userJson, 0, userJson.length, userStart, userStart + userJson.length) !== 0) {
    return undefined;
  }
  if (data[data.length - 1] !== 0x7d) return undefined;
  return data.subarray(PREFIX.length - 1, end);
}
