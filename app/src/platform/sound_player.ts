import { createAudioPlayer, type AudioPlayer } from "expo-audio";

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

export const createSoundPlayer: SoundPlayerFactory = () => {
  let player: AudioPlayer | undefined;
  return {
    play(sound) {
      // Playback is best effort: a device that cannot play (autoplay rules, no output) stays silent.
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
