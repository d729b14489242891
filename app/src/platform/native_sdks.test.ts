/**
 * The device adapters over the analytics, ads and audio SDKs, with the native modules faked:
 * what each one calls, and when it calls nothing.
 */
jest.mock("@appmetrica/react-native-analytics", () => ({
  __esModule: true,
  default: { activate: jest.fn(), reportEvent: jest.fn() },
}));

/** What the faked ads and tracking modules were asked, in order. */
const mockAdsCalls: string[] = [];
/** The tracking prompt's answer; a prompt that cannot be shown rejects. */
let mockTrackingAnswer: () => Promise<unknown> = () => Promise.resolve({ status: "denied" });
jest.mock("yandex-mobile-ads", () => ({
  MobileAds: {
    initialize: () => {
      mockAdsCalls.push("start ads");
      return Promise.resolve();
    },
  },
  BannerAdSize: { inlineSize: jest.fn() },
  BannerView: () => null,
}));
jest.mock("expo-tracking-transparency", () => ({
  requestTrackingPermissionsAsync: () => {
    mockAdsCalls.push("ask tracking");
    return mockTrackingAnswer();
  },
}));

/** What the faked audio module was asked to do, in order. */
const mockAudioCalls: string[] = [];
/** How the faked module answers each request for an audio mode, in turn; then it accepts. */
const mockModeAnswers: (() => Promise<void>)[] = [];
jest.mock("expo-audio", () => ({
  setAudioModeAsync: (mode: unknown) => {
    mockAudioCalls.push(`mode ${JSON.stringify(mode)}`);
    return (mockModeAnswers.shift() ?? (() => Promise.resolve()))();
  },
  createAudioPlayer: (source: unknown) => {
    mockAudioCalls.push(`create ${String(source)}`);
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

import { AppState, Platform } from "react-native";

import { AnalyticsEvents } from "./analytics";
import { openAnalytics } from "./open_analytics.native";
import { chatAudioMode } from "./audio_mode";
import { createSoundPlayer } from "./sound_player";

const mockAppMetrica = jest.requireMock<{
  default: { activate: jest.Mock; reportEvent: jest.Mock };
}>("@appmetrica/react-native-analytics").default;

// React Native's jest setup makes the state a mock function; on a device it is a string.
function appStateIs(appState: typeof AppState, state: string): void {
  Object.defineProperty(appState, "currentState", { value: state, configurable: true });
}

beforeEach(() => {
  mockAppMetrica.activate.mockReset();
  mockAppMetrica.reportEvent.mockReset();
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
    expect(mockAppMetrica.activate.mock.calls).toEqual([[{ apiKey }]]);
    expect(mockAppMetrica.reportEvent.mock.calls).toEqual([
      ["Chat search started."],
      ["New chat requested"],
    ]);
  });
});

describe("ads", () => {
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  /**
   * A fresh copy of the adapter, as at a cold start (it starts the SDK once per process), with
   * the app in the given state; `emit` tells it of a change of state.
   */
  function freshAds(state: string) {
    let ads: typeof import("./ads.native") | undefined;
    jest.isolateModules(() => {
      ads = jest.requireActual<typeof import("./ads.native")>("./ads.native");
    });
    appStateIs(AppState, state);
    const emit = (next: string) => {
      appStateIs(AppState, next);
      for (const [, listener] of (AppState.addEventListener as jest.Mock).mock.calls)
        (listener as (state: string) => void)(next);
    };
    return { initializeAds: ads!.initializeAds, emit };
  }
  beforeEach(() => {
    mockAdsCalls.length = 0;
  });

  it.each([
    ["allows", () => Promise.resolve({ status: "granted" })],
    ["refuses", () => Promise.resolve({ status: "denied" })],
    ["cannot be shown", () => Promise.reject(new Error("no prompt"))],
  ])(
    "on iOS asks for tracking before the SDK starts, once; it starts when the prompt %s",
    async (_, answer) => {
      mockTrackingAnswer = answer;
      const ads = freshAds("active");
      ads.initializeAds("R-M-123456-1");
      ads.initializeAds("R-M-123456-1");
      await flush();
      expect(mockAdsCalls).toEqual(["ask tracking", "start ads"]);
    },
  );

  it("asks nothing and starts nothing without an ad unit", async () => {
    freshAds("active").initializeAds("");
    await flush();
    expect(mockAdsCalls).toEqual([]);
  });

  it("asks only once the app is in front, since iOS shows no prompt to an app behind", async () => {
    const ads = freshAds("inactive");
    ads.initializeAds("R-M-123456-1");
    await flush();
    expect(mockAdsCalls).toEqual([]);
    ads.emit("background");
    await flush();
    expect(mockAdsCalls).toEqual([]);
    ads.emit("active");
    await flush();
    expect(mockAdsCalls).toEqual(["ask tracking", "start ads"]);
  });
});

describe("sounds", () => {
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const mode = () => `mode ${JSON.stringify(chatAudioMode(Platform.OS as "ios"))}`;
  beforeEach(() => {
    mockAudioCalls.length = 0;
  });

  // First: the audio mode is the app's, asked for until it is set once in a run.
  it("asks for the audio mode until the platform accepts it, then never again", async () => {
    appStateIs(AppState, "active");
    mockModeAnswers.push(() => Promise.reject(new Error("InvalidAudioModeException")));
    const player = createSoundPlayer();
    await flush();
    // The refused mode is asked for again with the next sound, and then holds.
    player.play("chatStart");
    await flush();
    player.play("newMessage");
    createSoundPlayer().play("chatEnd");
    await flush();
    const modes = mockAudioCalls.filter((call) => call.startsWith("mode"));
    expect(modes.length).toBeGreaterThanOrEqual(2);
    expect(new Set(modes)).toEqual(new Set([mode()]));
    mockAudioCalls.length = 0;
    createSoundPlayer().play("chatEnd");
    expect(mockAudioCalls.filter((call) => call.startsWith("mode"))).toEqual([]);
  });

  it("plays nothing while the app is not in front", () => {
    for (const state of ["background", "inactive"] as const) {
      appStateIs(AppState, state);
      createSoundPlayer().play("newMessage");
    }
    expect(mockAudioCalls.filter((call) => /^(rewind|play) /.test(call))).toEqual([]);
  });

  it("loads each sound once; a sound only rewinds and plays, and a new one stops the one playing", async () => {
    appStateIs(AppState, "active");
    const first = createSoundPlayer();
    first.play("chatStart");
    await flush();
    first.play("newMessage");
    first.play("newMessage");
    first.release();
    // The bundler's asset numbers stand for the three files, in the order the player lists them.
    const creates = mockAudioCalls.filter((call) => call.startsWith("create "));
    const [start, message, end] = creates.map((call) => call.split(" ")[1]);
    expect(mockAudioCalls.filter((call) => !call.startsWith("mode"))).toEqual([
      `create ${start}`,
      `create ${message}`,
      `create ${end}`,
      `rewind ${start}`,
      `play ${start}`,
      `pause ${start}`,
      `rewind ${message}`,
      `play ${message}`,
      `rewind ${message}`,
      `play ${message}`,
      `remove ${start}`,
      `remove ${message}`,
      `remove ${end}`,
    ]);
  });
});
