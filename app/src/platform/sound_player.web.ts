import { Asset } from "expo-asset";

import type { ChatSound, SoundPlayerFactory } from "./sound_player";

/**
 * The chat sounds in the browser, through the Web Audio API: each file is fetched and decoded
 * once, when the chat screen makes its player, and a sound then only starts a source over its
 * decoded samples. An HTML audio element (what expo-audio uses here) costs a seek, a play and
 * their events on the main thread for every message.
 */

const SOURCES: Record<ChatSound, number> = {
  chatStart: require("../../assets/audio/chatStart.m4a"),
  newMessage: require("../../assets/audio/newMessage.m4a"),
  chatEnd: require("../../assets/audio/chatEnd.m4a"),
};

/**
 * A sound asked for again this soon after it started plays on instead of starting over: in a
 * burst of messages the restarts would be heard as one sound anyway, and each would cost the
 * main thread a new source.
 */
const RESTART_AFTER_MS = 100;

/** Browsers have no audio session to set: other pages' sounds mix with ours as they are. */
export function setChatAudioMode(): void {}

let _context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (_context === null && typeof AudioContext === "function") {
    try {
      _context = new AudioContext();
    } catch {
      return null;
    }
  }
  return _context;
}

export const createSoundPlayer: SoundPlayerFactory = () => {
  const context = audioContext();
  const buffers = new Map<ChatSound, AudioBuffer>();
  let playing: {
    sound: ChatSound;
    source: AudioBufferSourceNode;
    at: number;
    /** When it has played to its end, on the clock of `at`. */
    endsAt: number;
  } | null = null;
  let released = false;
  if (context !== null) {
    for (const sound of Object.keys(SOURCES) as ChatSound[]) {
      // A sound that cannot be fetched or decoded stays silent.
      void fetch(Asset.fromModule(SOURCES[sound]).uri)
        .then((answer) => answer.arrayBuffer())
        .then((bytes) => context.decodeAudioData(bytes))
        .then((buffer) => {
          if (!released) buffers.set(sound, buffer);
        })
        .catch(() => undefined);
    }
  }
  return {
    play(sound) {
      const buffer = buffers.get(sound);
      if (context === null || buffer === undefined) return;
      try {
        // Started before the page was used, the context waits for the first gesture.
        if (context.state === "suspended") void context.resume().catch(() => undefined);
        const now = performance.now();
        if (playing?.sound === sound && now - playing.at < RESTART_AFTER_MS) return;
        // A sound that has played to its end needs no stopping.
        if (playing !== null && now < playing.endsAt) playing.source.stop();
        const source = context.createBufferSource();
        source.buffer = buffer;
        source.connect(context.destination);
        source.start();
        playing = { sound, source, at: now, endsAt: now + buffer.duration * 1000 };
      } catch {
        /* silent */
      }
    },
    release() {
      released = true;
      try {
        playing?.source.stop();
      } catch {
        /* already over */
      }
      playing = null;
      buffers.clear();
    },
  };
};
