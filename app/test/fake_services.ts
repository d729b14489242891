/*
 * Builds the app's services over in-memory fakes, so a test can drive them and read back what the
 * code under test did. An API call goes through the real ApiCall to the scripted transport, which
 * records it and answers from a queue or a handler. The navigator, analytics, sounds and sockets
 * note what was asked of them, while the sockets and the lifecycle also let the test send events
 * in. `buildFakeServices` makes new fakes on each call and returns them beside the services that
 * use them.
 */
import type { AppServices } from "../src/app_services";
import { parseConfig } from "../src/config";
import { ApiCall } from "../src/globals_api/api_call";
import { initialGlobals, type GlobalState } from "../src/globals_api/globals";
import { StoredState } from "../src/globals_api/stored_state";
import type { AppLocalizations } from "../src/l10n/app_localizations";
import { AppLocalizationsEn } from "../src/l10n/app_localizations_en";
import type { Analytics, AnalyticsEvent } from "../src/platform/analytics";
import type { AppLifecycle, AppLifecycleState } from "../src/platform/app_lifecycle";
import type { ChatSocket, ChatSocketHandlers } from "../src/platform/chat_socket";
import type { HttpRequest, HttpResponse, HttpTransport } from "../src/platform/http_transport";
import { TransportError } from "../src/platform/http_transport";
import type { ChatSound, SoundPlayer } from "../src/platform/sound_player";
import { ThemeProvider } from "../src/themes/theme_provider";
import type { Navigator, RouteName } from "../src/ui/navigator";
import { MemoryCredentialStore, memoryPreferenceStore } from "./memory_stores";

/** A request as a controller test wants to read it: method, path below the API base, body. */
interface SentRequest {
  method: HttpRequest["method"];
  path: string;
  headers: Readonly<Record<string, string>>;
  body: unknown;
}

export type FakeAnswer =
  { status: number; body?: string; headers?: Record<string, string> } | "network-error";

/**
 * An HTTP transport that answers from a script. Each answer is either queued for a path
 * (`reply`) or given by a handler (`onRequest`); an unscripted request fails like a network
 * error. With `hold`, the next answer waits until the test releases it.
 */
class ScriptedTransport {
  readonly sent: SentRequest[] = [];
  /**
   * Keyed by path prefix; each queue is used up from the front, one answer per request.
   */
  private readonly _queues = new Map<string, FakeAnswer[]>();
  private _handler: ((request: SentRequest) => FakeAnswer | undefined) | undefined;
  private readonly _held: { path: string; release: () => void }[] = [];
  private _holdNext = new Set<string>();

  constructor(private readonly _base: string) {}

  /** Queues answers for requests whose path (query included) starts with `path`. */
  reply(path: string, ...answers: FakeAnswer[]): this {
    // Added behind what is already queued, so a second call for the same path gives later answers
    // and replaces none.
    this._queues.set(path, [...(this._queues.get(path) ?? []), ...answers]);
    return this;
  }

  onRequest(handler: (request: SentRequest) => FakeAnswer | undefined): this {
    this._handler = handler;
    return this;
  }

  /** The next request to `path` waits for `release(path)` before it is answered. */
  hold(path: string): this {
    // Kept in a set, so holding the same path twice before a request arrives still holds one
    // request.
    this._holdNext.add(path);
    return this;
  }

  /**
   * Lets the oldest held request under `path` go on. It throws when none is waiting, so the
   * request must have reached the transport first.
   */
  release(path: string): void {
    const index = this._held.findIndex((held) => held.path.startsWith(path));
    if (index === -1) throw new Error(`No request to ${path} is held`);
    const [held] = this._held.splice(index, 1);
    held!.release();
  }

  paths(): string[] {
    return this.sent.map((request) => `${request.method} ${request.path}`);
  }

  readonly transport: HttpTransport = async (request) => {
    // Cut by length alone, so the URL must begin with the base: the base followed by
    // `/chat/create` gives `/chat/create`.
    const path = request.url.slice(this._base.length);
    const body = request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined;
    const sent: SentRequest = { method: request.method, path, headers: request.headers, body };
    // Recorded before any wait or failure, so held requests and network errors show up in `sent`
    // too.
    this.sent.push(sent);
    const heldKey = [...this._holdNext].find((key) => path.startsWith(key));
    if (heldKey !== undefined) {
      // Removed before the wait, so a later request to the same path passes unless `hold` is
      // called again.
      this._holdNext.delete(heldKey);
      await new Promise<void>((release) => this._held.push({ path, release }));
    }
    // Chosen only after the release, so a test may script the answer while the request is held.
    // Another request sent meanwhile can take a queued answer first.
    const answer = this._answerFor(sent);
    if (answer === "network-error") throw new TransportError(`${request.method} ${path} failed`);
    return toResponse(answer);
  };

  private _answerFor(request: SentRequest): FakeAnswer {
    // The longest matching prefix with answers left wins. With queues for `/user/` and
    // `/user/info`, a request to `/user/info?username=a` takes from the second until it is empty,
    // then from the first.
    const key = [...this._queues.keys()]
      .filter((prefix) => request.path.startsWith(prefix) && this._queues.get(prefix)!.length > 0)
      .sort((a, b) => b.length - a.length)[0];
    if (key !== undefined) return this._queues.get(key)!.shift()!;
    // The handler is asked only when no queue has an answer; undefined from it counts as a network
    // error.
    return this._handler?.(request) ?? "network-error";
  }
}

function toResponse(answer: Exclude<FakeAnswer, "network-error">): HttpResponse {
  return {
    status: answer.status,
    headers: answer.headers ?? {},
    body: new TextEncoder().encode(answer.body ?? ""),
  };
}

/** JSON answer helper: `json(200, { access: "t" })`. */
export function json(status: number, body: unknown): FakeAnswer {
  return { status, body: JSON.stringify(body), headers: { "content-type": "application/json" } };
}

class FakeNavigator implements Navigator {
  readonly steps: string[] = [];
  push(route: RouteName) {
    this.steps.push(`push ${route}`);
  }
  replace(route: RouteName) {
    this.steps.push(`replace ${route}`);
  }
  pop() {
    this.steps.push("pop");
  }
  /**
   * Recorded as one step, although the stack navigator dispatches two actions for it.
   */
  popThenReplace(route: RouteName) {
    this.steps.push(`popThenReplace ${route}`);
  }
  resetTo(route: RouteName) {
    this.steps.push(`resetTo ${route}`);
  }
}

class RecordingAnalytics implements Analytics {
  readonly events: AnalyticsEvent[] = [];
  activatedWith: string | undefined;
  activate(apiKey: string) {
    this.activatedWith = apiKey;
  }
  reportEvent(name: AnalyticsEvent) {
    this.events.push(name);
  }
}

class RecordingSounds {
  readonly played: ChatSound[] = [];
  players = 0;
  /**
   * Goes up on each `release` call, so it equals `players` when every player made was released
   * once.
   */
  released = 0;
  readonly factory = (): SoundPlayer => {
    this.players += 1;
    return {
      play: (sound) => this.played.push(sound),
      release: () => {
        this.released += 1;
      },
    };
  };
}

class FakeChatSocket implements ChatSocket {
  readonly sent: string[] = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly _handlers: ChatSocketHandlers,
  ) {}
  send(text: string) {
    // Text sent after `close` or `drop` is ignored without an error and leaves no record.
    if (!this.closed) this.sent.push(text);
  }
  /**
   * Does not call `onClose`; of the two ways to close this socket, only `drop` tells the handlers.
   */
  close() {
    this.closed = true;
  }
  /** A frame from the service. */
  receive(text: string) {
    this._handlers.onText(text);
  }
  /** The service or the network closes the socket; frames sent from now on are dropped. */
  drop() {
    // Set before the handler runs, so a `send` made from within `onClose` is already dropped.
    this.closed = true;
    this._handlers.onClose();
  }
}

class FakeSockets {
  readonly opened: FakeChatSocket[] = [];
  readonly factory = (
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: ChatSocketHandlers,
  ): ChatSocket => {
    const socket = new FakeChatSocket(url, headers, handlers);
    this.opened.push(socket);
    return socket;
  };
  get last(): FakeChatSocket {
    const socket = this.opened[this.opened.length - 1];
    if (!socket) throw new Error("No socket was opened");
    return socket;
  }
}

class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(state: AppLifecycleState) {
    // Runs over a copy, so a listener added during the call is first told of the next state, not
    // this one.
    for (const listener of [...this._listeners]) listener(state);
  }
  get listeners(): number {
    return this._listeners.size;
  }
}

/** Distinct, recognisable version-4 UUIDs: ...-000000000001, ...-000000000002, … */
function sequentialUuids(): () => string {
  // Counted per generator, so each set of services starts again at 1.
  let next = 0;
  return () => {
    next += 1;
    return `00000000-0000-4000-8000-${String(next).padStart(12, "0")}`;
  };
}

/**
 * Given to both the transport and ApiCall: the transport strips it from each URL by length, so the
 * two must agree.
 */
const TEST_API_BASE = "https://test.invalid/api/v1";

export interface FakeServices {
  services: AppServices;
  globals: GlobalState;
  http: ScriptedTransport;
  navigator: FakeNavigator;
  analytics: RecordingAnalytics;
  sounds: RecordingSounds;
  sockets: FakeSockets;
  lifecycle: FakeLifecycle;
  credentials: MemoryCredentialStore;
  preferences: ReturnType<typeof memoryPreferenceStore>;
  openedUrls: string[];
}

/** A complete set of services over fakes, with a fresh global record. */
export function buildFakeServices(
  options: { globals?: Partial<GlobalState>; texts?: AppLocalizations } = {},
): FakeServices {
  // Overrides win over the initial values. This one object is handed to StoredState, ApiCall and
  // the services and is also returned, so a test can change or read the very record they were
  // given.
  const globals = { ...initialGlobals(), ...options.globals };
  const config = parseConfig({ EXPO_PUBLIC_SERVICE_HOST: "test.invalid" });
  const preferences = memoryPreferenceStore();
  const credentials = new MemoryCredentialStore();
  const storedState = new StoredState(globals, preferences.store, credentials);
  const http = new ScriptedTransport(TEST_API_BASE);
  const navigator = new FakeNavigator();
  const analytics = new RecordingAnalytics();
  const sounds = new RecordingSounds();
  const sockets = new FakeSockets();
  const lifecycle = new FakeLifecycle();
  const openedUrls: string[] = [];
  const texts = options.texts ?? new AppLocalizationsEn();
  const services: AppServices = {
    config: { ...config, apiBaseUrl: TEST_API_BASE },
    globals,
    storedState,
    preferences: preferences.store,
    api: new ApiCall(
      { apiBaseUrl: TEST_API_BASE, requestTimeoutMs: 1000 },
      http.transport,
      globals,
    ),
    analytics,
    createSoundPlayer: sounds.factory,
    openChatSocket: sockets.factory,
    openUrl: (url) => openedUrls.push(url),
    uuid: sequentialUuids(),
    lifecycle,
    themeProvider: new ThemeProvider(preferences.store),
    navigator,
    texts: () => texts,
  };
  return {
    services,
    globals,
    http,
    navigator,
    analytics,
    sounds,
    sockets,
    lifecycle,
    credentials,
    preferences,
    openedUrls,
  };
}
