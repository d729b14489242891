/** A Web Audio context that records which decoded sound each started or stopped source plays. */
class RecordingContext {
  state = "running";
  readonly destination = {};
  readonly log: [event: "start" | "stop", buffer: object | null][] = [];
  /** Every sound lasts half a second. */
  async decodeAudioData() {
    return { duration: 0.5 };
  }
  async resume() {}
  createBufferSource() {
    const source = {
      buffer: null as object | null,
      connect: () => undefined,
      start: () => this.log.push(["start", source.buffer]),
      stop: () => this.log.push(["stop", source.buffer]),
    };
    return source;
  }
}

describe("the browser's sound player", () => {
  it("plays a sound asked for again within 100 ms on; later, or another sound, starts afresh, stopping one still playing", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    const context = new RecordingContext();
    Object.assign(globalThis, {
      AudioContext: jest.fn(() => context),
      fetch: async () => ({ arrayBuffer: async () => new ArrayBuffer(8) }),
    });
    // Loaded once the context above is in place: the module makes its context when first used.
    const { createSoundPlayer } =
      require("./sound_player.web") as typeof import("./sound_player.web");
    const player = createSoundPlayer();
    await jest.runAllTimersAsync();

    player.play("newMessage");
    jest.advanceTimersByTime(50);
    player.play("newMessage");
    expect(context.log.map(([event]) => event)).toEqual(["start"]);
    jest.advanceTimersByTime(60);
    player.play("newMessage");
    player.play("chatEnd");
    expect(context.log.map(([event]) => event)).toEqual([
      "start",
      "stop",
      "start",
      "stop",
      "start",
    ]);
    const [message, , again, , end] = context.log.map(([, buffer]) => buffer);
    expect(again).toBe(message);
    expect(end).not.toBe(message);
    // Played to its end, the sound needs no stopping.
    jest.advanceTimersByTime(600);
    player.play("newMessage");
    expect(context.log.slice(5).map(([event]) => event)).toEqual(["start"]);
    jest.useRealTimers();
  });
});
