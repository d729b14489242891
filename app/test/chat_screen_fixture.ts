import type { GlobalState } from "../src/globals_api/globals";
import { ChatScreenState } from "../src/chat/chat_screen_state";
import { buildFakeServices, json, type FakeAnswer } from "./fake_services";
import { flushPromises } from "./memory_stores";

/** The chat screen's controller over fakes, for its tests and its parts' tests. */

export const ME = "/auth/users/me/";
export const CREATE = "/chat/create";
export const INFO = "/user/info?username=";
export const BLOCK = "/user/block";
export const STATE = "/user/update_user_state";
export const REFRESH = "/auth/jwt/refresh";

export const SELF = "11111111-1111-4111-8111-111111111111";
export const PARTNER = "22222222-2222-4222-8222-222222222222";
export const ROOM = "room-1";

/** A received frame as the service relays it. */
export const frame = (username: string, message: unknown) => JSON.stringify({ username, message });

export function setup(globals: Partial<GlobalState> = {}) {
  const fake = buildFakeServices({
    globals: { userUuid: SELF, token: "t-1", tokenRefresh: "r-1", ...globals },
  });
  const screen = new ChatScreenState(fake.services);
  screen.initState();
  return { ...fake, screen };
}
export type Setup = ReturnType<typeof setup>;

/** Lets the 1-second timer expire and every answer that is already scripted arrive. */
export async function runAttempt(): Promise<void> {
  jest.advanceTimersByTime(1000);
  await flushPromises();
}

export function scriptPairing(
  fake: Setup,
  about: FakeAnswer = json(200, { about: "Hello there" }),
) {
  fake.http
    .reply(ME, json(200, { is_blocked: false }))
    .reply(CREATE, json(200, { room: ROOM, user1: SELF, user2: PARTNER }))
    .reply(INFO, about);
}

/** A screen paired with PARTNER, the partner dialog accepted. */
export async function paired(globals: Partial<GlobalState> = {}): Promise<Setup> {
  const fake = setup(globals);
  scriptPairing(fake);
  await runAttempt();
  expect(fake.screen.snapshot.isSearching).toBe(false);
  fake.screen.dialog?.buttons[0]?.onPress(); // Accept
  return fake;
}

export function pressButton(screen: ChatScreenState, label: string): void {
  const button = screen.dialog?.buttons.find((b) => b.label === label);
  if (button === undefined) throw new Error(`No dialog button "${label}"`);
  button.onPress();
}
