import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from "expo-audio";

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

/**
 * Short chat sounds: other apps' audio is lowered, not stopped, while one plays; a phone set to
 * silent (or vibrate, on Android) stays silent; nothing plays on in the background and the
 * microphone is never opened.
 */
const CHAT_AUDIO_MODE: Partial<AudioMode> = {
  interruptionMode: "duckOthers",
  playsInSilentMode: false,
  shouldPlayInBackground: false,
  allowsRecording: false,
};

let _audioModeSet = false;

/** Sets the app's audio mode, once per process; start-up calls it, and so does the first sound. */
export function setChatAudioMode(): void {
  if (_audioModeSet) return;
  _audioModeSet = true;
  try {
    void setAudioModeAsync(CHAT_AUDIO_MODE).catch(() => undefined);
  } catch {
    /* no audio on this device: the sounds stay silent */
  }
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
