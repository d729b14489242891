/**
 * The device adapters over the analytics, ads and audio SDKs, with the native modules faked:
 * what each one calls, and when it calls nothing.
 */
jest.mock("@appmetrica/react-native-analytics", () => ({
  __esModule: true,
  default: { activate: jest.fn(), reportEvent: jest.fn() },
}));

// The fakes of the modules are registered before the adapters load, as Jest lifts these calls
// above the imports. `initialize` returns a resolved promise, like an SDK call that succeeds.
jest.mock("yandex-mobile-ads", () => ({
  MobileAds: { initialize: jest.fn(() => Promise.resolve()) },
  BannerAdSize: { inlineSize: jest.fn() },
  BannerView: () => null,
}));

/** What the faked audio module was asked to do, in order. */
const mockAudioCalls: string[] = [];
// The fake writes to `mockAudioCalls` only when its functions run, so the array exists by then,
// although this call is lifted above its declaration. Jest lets a factory refer to such an outer
// variable because its name starts with `mock`.
jest.mock("expo-audio", () => ({
  setAudioModeAsync: (mode: unknown) => {
    mockAudioCalls.push(`mode ${JSON.stringify(mode)}`);
    return Promise.resolve();
  },
  createAudioPlayer: (source: unknown) => {
    mockAudioCalls.push(`create ${String(source)}`);
    // `playing` changes only through `play` and `pause`, and the sound player reads it to decide
    // what to pause. No sound ends by itself here, so a started one counts as playing until
    // paused.
    const player = {
      playing: false,
      seekTo: () => {
        mockAudioCalls.push(`rewind ${String(source)}`);
        return Promise.resolve();
      },
      play: () => {
        mockAudioCalls.push(`play ${String(source)}`);
        player.playing = true;
      },
      pause: () => {
        mockAudioCalls.push(`pause ${String(source)}`);
        player.playing = false;
      },
      remove: () => mockAudioCalls.push(`remove ${String(source)}`),
    };
    return player;
  },
}));

import { initializeAds } from "./ads.native";
import { AnalyticsEvents } from "./analytics";
import { openAnalytics } from "./open_analytics.native";
import { createSoundPlayer } from "./sound_player";

const mockAppMetrica = jest.requireMock<{
  default: { activate: jest.Mock; reportEvent: jest.Mock };
}>("@appmetrica/react-native-analytics").default;
const mockMobileAds = jest.requireMock<{ MobileAds: { initialize: jest.Mock } }>(
  "yandex-mobile-ads",
).MobileAds;

// `mockReset` also drops implementations, so the throwing `activate` of one test cannot reach the
// next. `initialize` is only cleared, since a reset would take away the promise it returns.
beforeEach(() => {
  mockAppMetrica.activate.mockReset();
  mockAppMetrica.reportEvent.mockReset();
  mockMobileAds.initialize.mockClear();
});

describe("analytics", () => {
  it("calls the SDK for nothing without an API key, not even for events", () => {
    const analytics = openAnalytics();
    analytics.activate("");
    analytics.reportEvent(AnalyticsEvents.chatSearchStarted);
    expect(mockAppMetrica.activate).not.toHaveBeenCalled();
    expect(mockAppMetrica.reportEvent).not.toHaveBeenCalled();
  });

  it("reports no event before activation, and none when activation failed", () => {
    const analytics = openAnalytics();
    analytics.reportEvent(AnalyticsEvents.chatSearchStarted);
    // The adapter catches this error and stays inactive, so the event reported afterwards is
    // dropped before it reaches the SDK.
    mockAppMetrica.activate.mockImplementation(() => {
      throw new Error("The package doesn't seem to be linked");
    });
    analytics.activate("0b8a2f6e-3c1d-4e5f-9a7b-1c2d3e4f5a6b");
    analytics.reportEvent(AnalyticsEvents.chatStarted);
    expect(mockAppMetrica.reportEvent).not.toHaveBeenCalled();
  });

  it("activates once with the key and then forwards every event", () => {
    const analytics = openAnalytics();
    const apiKey = "0b8a2f6e-3c1d-4e5f-9a7b-1c2d3e4f5a6b";
    analytics.activate(apiKey);
    analytics.activate(apiKey);
    analytics.reportEvent(AnalyticsEvents.chatSearchStarted);
    analytics.reportEvent(AnalyticsEvents.newChatRequested);
    // One inner array is one call and its arguments: the second `activate` returned early because
    // the first had succeeded.
    expect(mockAppMetrica.activate.mock.calls).toEqual([[{ apiKey }]]);
    expect(mockAppMetrica.reportEvent.mock.calls).toEqual([
      ["Chat search started."],
      ["New chat requested"],
    ]);
  });
});

describe("ads", () => {
  it("initialises the SDK only for a build with an ad unit", () => {
    initializeAds("");
    expect(mockMobileAds.initialize).not.toHaveBeenCalled();
    initializeAds("R-M-123456-1");
    expect(mockMobileAds.initialize).toHaveBeenCalledTimes(1);
  });
});

describe("sounds", () => {
  // The mode flag belongs to the module, not to a player, so the mode entry comes first only
  // because no earlier test here makes a sound player.
  it("sets the audio mode once and loads each sound once; a sound only rewinds and plays", () => {
    const first = createSoundPlayer();
    first.play("chatStart");
    first.play("newMessage");
    first.play("newMessage");
    first.release();
    expect(mockAudioCalls[0]).toBe(
      `mode ${JSON.stringify({
        interruptionMode: "duckOthers",
        playsInSilentMode: false,
        shouldPlayInBackground: false,
        allowsRecording: false,
      })}`,
    );
    // The bundler's asset numbers stand for the three files, in the order the player lists them.
    const [start, message, end] = mockAudioCalls.slice(1, 4).map((call) => call.split(" ")[1]);
    // All three sounds are created up front, even `chatEnd`, which is not played. The second
    // `newMessage` follows without a pause, since only other sounds are paused. Removal follows
    // the order of creation.
    expect(mockAudioCalls.slice(1)).toEqual([
      `create ${start}`,
      `create ${message}`,
      `create ${end}`,
      `rewind ${start}`,
      `play ${start}`,
      // A new sound stops the one playing.
      `pause ${start}`,
      `rewind ${message}`,
      `play ${message}`,
      `rewind ${message}`,
      `play ${message}`,
      `remove ${start}`,
      `remove ${message}`,
      `remove ${end}`,
    ]);
    // Emptied in place because the fake keeps writing to this same array. The new player creates
    // its sounds again, but the mode is already set for the module.
    mockAudioCalls.length = 0;
    createSoundPlayer().play("chatEnd");
    expect(mockAudioCalls.filter((call) => call.startsWith("mode"))).toEqual([]);
  });
});
