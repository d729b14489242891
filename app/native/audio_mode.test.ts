/**
 * The chat sounds' audio mode held against the rules of expo-audio's own native code, read from
 * the installed module: the iOS module refuses some combinations outright (the promise rejects
 * and no sound mode is set), and each platform reads only the members its record declares.
 * A new version of the module with other rules shows up here, not on a user's phone.
 */
import fs from "node:fs";
import path from "node:path";

import { chatAudioMode } from "../src/platform/audio_mode";

const EXPO_AUDIO = path.dirname(require.resolve("expo-audio/package.json"));

function source(...parts: string[]): string {
  return fs.readFileSync(path.join(EXPO_AUDIO, ...parts), "utf8");
}

type ModeValues = Record<string, boolean | string>;

/** One condition of a refusal: a member's value, e.g. `!mode.playsInSilentMode`. */
interface Term {
  member: string;
  value: boolean | string;
}

interface Refusal {
  terms: Term[];
  message: string;
}

/** Reads `!mode.x`, `mode.x` and `mode.x == .y`; anything else is a rule this test cannot judge. */
function parseTerm(text: string): Term {
  const match = /^(!?)mode\.(\w+)(?:\s*==\s*\.(\w+))?$/.exec(text.trim());
  if (match === null) throw new Error(`An audio-mode rule this check cannot read: "${text}"`);
  const [, not, member, value] = match;
  return { member: member!, value: value ?? not !== "!" };
}

/** The refusals of the iOS module's `validateAudioMode`, each a conjunction of terms. */
function iosRefusals(): Refusal[] {
  const code = source("ios", "AudioUtils.swift");
  const start = code.indexOf("static func validateAudioMode");
  expect(start).toBeGreaterThan(-1);
  const body = code.slice(start, code.indexOf("\n  }\n", start));
  const refusals = [...body.matchAll(/if ([^{]+)\{\s*throw InvalidAudioModeException\("([^"]*)"/g)];
  return refusals.map(([, condition, message]) => ({
    terms: condition!.split("&&").map(parseTerm),
    message: message!,
  }));
}

/** The members of a Swift or Kotlin record with their defaults (Swift: `@Field var x: T = d`). */
function swiftRecord(code: string, name: string): ModeValues {
  const body = code.slice(code.indexOf(`struct ${name}: Record {`));
  const fields: ModeValues = {};
  for (const [, member, value] of body
    .slice(0, body.indexOf("}"))
    .matchAll(/@Field var (\w+): \w+ = \.?(\w+)/g)) {
    fields[member!] = value === "true" ? true : value === "false" ? false : value!;
  }
  return fields;
}

function kotlinRecordMembers(code: string, name: string): string[] {
  const body = code.slice(code.indexOf(`class ${name}(`));
  return [...body.slice(0, body.indexOf(") : Record")).matchAll(/@Field val (\w+)/g)].map(
    (match) => match[1]!,
  );
}

function enumValues(code: string, pattern: RegExp): string[] {
  const body = pattern.exec(code)?.[1];
  if (body === undefined) throw new Error(`No enum ${String(pattern)} in expo-audio`);
  return [...body.matchAll(/(?:case (\w+)|\w+\("(\w+)"\))/g)].map((match) => match[1] ?? match[2]!);
}

/** The refusal messages the iOS module gives `mode` (with its record's defaults filled in). */
function refusedOnIos(mode: ModeValues): string[] {
  const complete = { ...swiftRecord(source("ios", "AudioRecords.swift"), "AudioMode"), ...mode };
  return iosRefusals()
    .filter((refusal) => refusal.terms.every((term) => complete[term.member] === term.value))
    .map((refusal) => refusal.message);
}

describe("the iOS module's audio-mode rules, as read from its source", () => {
  it("are found and read", () => {
    expect(iosRefusals().length).toBeGreaterThan(0);
  });

  // The reading itself, held to combinations whose fate is known.
  it.each([
    [
      "ducking others while keeping the silent switch",
      { interruptionMode: "duckOthers", playsInSilentMode: false },
      ["cannot be set on iOS"],
    ],
    [
      "playing in the background while keeping the silent switch",
      { interruptionMode: "mixWithOthers", playsInSilentMode: false, shouldPlayInBackground: true },
      ["cannot be set on iOS"],
    ],
    [
      "ducking others, ignoring the silent switch",
      { interruptionMode: "duckOthers", playsInSilentMode: true },
      [],
    ],
    [
      "mixing, keeping the silent switch",
      { interruptionMode: "mixWithOthers", playsInSilentMode: false },
      [],
    ],
  ] as const)("%s: %p is refused with %p", (_, mode, messages) => {
    const refused = refusedOnIos(mode);
    expect(refused).toHaveLength(messages.length);
    messages.forEach((message, i) => expect(refused[i]).toContain(message));
  });
});

describe("the chat sounds' audio mode", () => {
  it("on iOS is accepted: it mixes with other audio and keeps the silent switch, in the foreground only", () => {
    const mode = chatAudioMode("ios");
    const record = swiftRecord(source("ios", "AudioRecords.swift"), "AudioMode");
    // Every member is one the iOS record reads (a misspelt one would be dropped unseen).
    expect(Object.keys(record)).toEqual(expect.arrayContaining(Object.keys(mode)));
    expect(
      enumValues(source("ios", "AudioRecords.swift"), /enum InterruptionMode[^{]*\{([^}]*)\}/),
    ).toContain(mode.interruptionMode);
    expect(refusedOnIos(mode as ModeValues)).toEqual([]);
    expect(mode).toMatchObject({
      interruptionMode: "mixWithOthers",
      playsInSilentMode: false,
      shouldPlayInBackground: false,
    });
  });

  it("on Android lowers other audio while a sound plays and keeps quiet on silent or vibrate", () => {
    const mode = chatAudioMode("android");
    const records = source(
      "android",
      "src",
      "main",
      "java",
      "expo",
      "modules",
      "audio",
      "AudioRecords.kt",
    );
    const members = kotlinRecordMembers(records, "AudioMode");
    expect(members).toEqual(
      expect.arrayContaining(["interruptionMode", "playsInSilentMode", "shouldPlayInBackground"]),
    );
    expect(enumValues(records, /enum class InterruptionMode[^{]*\{([^}]*)\}/)).toContain(
      mode.interruptionMode,
    );
    expect(mode).toMatchObject({
      interruptionMode: "duckOthers",
      playsInSilentMode: false,
      shouldPlayInBackground: false,
    });
  });
});
