import type { UuidSource } from "./uuid";

/** Random version-4 UUIDs from the browser's own generator (secure pages and loopback). */
export const randomUuid: UuidSource = () => crypto.randomUUID();
