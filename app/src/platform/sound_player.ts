import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from "expo-audio";
import { AppState, Platform } from "react-native";

import { chatAudioMode, type AudioPlatform } from "./audio_mode";

export type ChatSound = "chatStart" | "newMessage" | "chatEnd";

/** One player per chat screen, its sounds prepared: a new sound replaces the one playing. */
export interface SoundPlayer {
  play(sound: ChatSound): void;
  release(): void;
}

export type SoundPlayerFactory = () => SoundPlayer;

const SOURCES: Record<ChatSound, number> = {
  chatStart: require("../../assets/audio/chatStart.m4a"),
  newMessage: require("../../assets/audio/newMessage.m4a"),
  chatEnd: require("../../assets/audio/chatEnd.m4a"),
};

/** "setting" while the request is under way; a refused mode goes back to "unset". */
let _audioMode: "unset" | "setting" | "set" = "unset";

/**
 * Sets the app's audio mode (audio_mode.ts); start-up calls it, and so does every sound until
 * the platform has accepted the mode: one it refused is asked for again, not taken as set.
 */
export function setChatAudioMode(): void {
  if (_audioMode !== "unset") return;
  _audioMode = "setting";
  const refused = () => {
    _audioMode = "unset";
  };
  try {
    setAudioModeAsync(chatAudioMode(Platform.OS as AudioPlatform)).then(() => {
      _audioMode = "set";
    }, refused);
  } catch {
    // No audio on this device: the sounds stay silent.
    refused();
  }
}

/**
 * A phone plays no chat sound while the app is not in front (in the background, or behind the
 * notification shade or a call): a cue for a screen the user cannot see is only a disturbance.
 * A browser tab in the background keeps its sounds, the one cue that the partner wrote.
 */
function soundAllowedNow(): boolean {
  return Platform.OS === "web" || AppState.currentState === "active";
}

/**
 * Each sound is loaded once, into a player of its own, the first time the screen's player is
 * made; a message then only rewinds and plays its prepared sound. A new sound stops the one
 * playing.
 */
export const createSoundPlayer: SoundPlayerFactory = () => {
  const players = new Map<ChatSound, AudioPlayer>();
  const prepared = (sound: ChatSound): AudioPlayer | undefined => {
    let player = players.get(sound);
    if (player === undefined) {
      try {
        player = createAudioPlayer(SOURCES[sound]);
      } catch {
        return undefined; // no audio on this device: the sounds stay silent
      }
      players.set(sound, player);
    }
    return player;
  };
  setChatAudioMode();
  for (const sound of Object.keys(SOURCES) as ChatSound[]) prepared(sound);
  return {
    play(sound) {
      if (!soundAllowedNow()) return;
      // Playback is best effort: a device that cannot play (autoplay rules, no output) stays silent.
      setChatAudioMode();
      try {
        for (const [other, player] of players)
          if (other !== sound && player.playing) player.pause();
        const player = prepared(sound);
        if (player === undefined) return;
        void player.seekTo(0).catch(() => undefined);
        player.play();
      } catch {
        /* silent */
      }
    },
    release() {
      for (const player of players.values()) player.remove();
      players.clear();
    },
  };
};
