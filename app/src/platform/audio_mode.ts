import type { AudioMode } from "expo-audio";

export type AudioPlatform = "ios" | "android" | "web";

/**
 * The audio mode of the chat sounds: short cues that keep the phone's silent setting, never
 * play on in the background and never open the microphone. How they meet other apps' audio
 * differs, within what expo-audio accepts on each platform:
 * - iOS mixes them with the music the user is listening to. iOS refuses to lower other apps'
 *   audio ("duckOthers") in a mode that keeps the silent switch; mixing with others in that mode
 *   is the ambient session, silenced by the switch.
 * - Android lowers other apps' audio while a sound plays (a passing audio focus that may duck)
 *   and keeps quiet while the ringer is on silent or vibrate.
 * - The browser has no audio session; the mode changes nothing there.
 */
export function chatAudioMode(platform: AudioPlatform): Partial<AudioMode> {
  return {
    interruptionMode: platform === "ios" ? "mixWithOthers" : "duckOthers",
    playsInSilentMode: false,
    shouldPlayInBackground: false,
    allowsRecording: false,
  };
}
