import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from "expo-audio";

export type ChatSound = "chatStart" | "newMessage" | "chatEnd";

/** One player per chat screen: a new sound replaces the one playing. */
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

export const createSoundPlayer: SoundPlayerFactory = () => {
  let player: AudioPlayer | undefined;
  return {
    play(sound) {
      // Playback is best effort: a device that cannot play (autoplay rules, no output) stays silent.
      setChatAudioMode();
      try {
        if (player) player.replace(SOURCES[sound]);
        else player = createAudioPlayer(SOURCES[sound]);
        void player.seekTo(0).catch(() => undefined);
        player.play();
      } catch {
        /* silent */
      }
    },
    release() {
      player?.remove();
      player = undefined;
    },
  };
};
