import type { ChatSound, SoundPlayer, SoundPlayerFactory } from "./sound_player";

type SoundModule = typeof import("./sound_player");

let _module: Promise<SoundModule> | undefined;

/**
 * Loads the sound player's code (and the audio library under it) once; the web build fetches it
 * after the first screen, which plays nothing. A failed load is tried again by the next call.
 */
export function loadSoundModule(): Promise<SoundModule> {
  _module ??= import("./sound_player").catch((err: unknown) => {
    _module = undefined;
    throw err;
  });
  return _module;
}

/** The app's sound player, made once its code has arrived; a sound asked for before then plays then. */
export const createDeferredSoundPlayer: SoundPlayerFactory = () => {
  let player: SoundPlayer | undefined;
  let released = false;
  let pending: ChatSound | undefined;
  const arrive = () => {
    void loadSoundModule().then(
      (sounds) => {
        if (released || player !== undefined) return;
        player = sounds.createSoundPlayer();
        if (pending !== undefined) player.play(pending);
        pending = undefined;
      },
      () => undefined,
    );
  };
  arrive();
  return {
    play(sound) {
      if (player !== undefined) {
        player.play(sound);
        return;
      }
      // Only the latest sound is worth playing late: a new sound replaces the one playing anyway.
      pending = sound;
      arrive();
    },
    release() {
      released = true;
      player?.release();
      player = undefined;
    },
  };
};
