import { randomUUID } from "expo-crypto";

export type UuidSource = () => string;

/** Random version-4 UUIDs in their 36-character textual form. */
export const randomUuid: UuidSource = () => randomUUID();
