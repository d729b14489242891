/*
 * Feeds parseConfig plain objects in place of the build's environment and checks the settings it
 * returns or the ConfigError it throws. Each call gets its own input, so the cases share no state
 * and do not depend on their order. Importing the module also parses the real environment once for
 * its exported config, so a malformed variable there stops these tests from loading.
 */
import { ConfigError, parseConfig } from "./config";

describe("build-time settings", () => {
  test("defaults: the local service over TLS, analytics and ads off", () => {
    // toMatchObject compares just the listed fields; one left out, such as supportEmail, can
    // change without failing this test.
    expect(parseConfig({})).toMatchObject({
      serviceHost: "localhost:8000",
      apiBaseUrl: "https://localhost:8000/api/v1",
      chatSocketBaseUrl: "wss://localhost:8000/ws/chat/",
      chatSocketOrigin: "wss://localhost:8000",
      eulaUrl: "https://localhost:8000/eula",
      privacyUrl: "https://localhost:8000/privacy",
      safetyUrl: "https://localhost:8000/safety",
      appMetricaApiKey: "",
      adUnitId: "",
      requestTimeoutMs: 30000,
    });
  });

  // The flag alone does not choose plain http: the host's name, with its port cut off, must also
  // be a loopback one. The name is matched whole, so localhost.example.com stays on TLS.
  test.each([
    ["localhost:8000", "http://localhost:8000/api/v1", "ws://localhost:8000/ws/chat/"],
    ["127.0.0.1:9", "http://127.0.0.1:9/api/v1", "ws://127.0.0.1:9/ws/chat/"],
    ["[::1]:8000", "http://[::1]:8000/api/v1", "ws://[::1]:8000/ws/chat/"],
    ["chat.example.com", "https://chat.example.com/api/v1", "wss://chat.example.com/ws/chat/"],
    [
      "localhost.example.com",
      "https://localhost.example.com/api/v1",
      "wss://localhost.example.com/ws/chat/",
    ],
    ["10.0.0.2:8000", "https://10.0.0.2:8000/api/v1", "wss://10.0.0.2:8000/ws/chat/"],
  ])("with the loopback flag, %s uses %s", (host, api, socket) => {
    const config = parseConfig({
      EXPO_PUBLIC_SERVICE_HOST: host,
      EXPO_PUBLIC_INSECURE_LOOPBACK: "1",
    });
    expect([config.apiBaseUrl, config.chatSocketBaseUrl]).toEqual([api, socket]);
  });

  // host:99999 passes the pattern, which takes up to five digits, and fails on the 65535 limit; -1
  // is an integer but not above zero.
  test.each([
    ["EXPO_PUBLIC_SERVICE_HOST", "https://chat.example.com"],
    ["EXPO_PUBLIC_SERVICE_HOST", "chat.example.com/path"],
    ["EXPO_PUBLIC_SERVICE_HOST", "host:99999"],
    ["EXPO_PUBLIC_SUPPORT_EMAIL", "not-an-address"],
    ["EXPO_PUBLIC_APPMETRICA_API_KEY", "1234"],
    ["EXPO_PUBLIC_AD_UNIT_ID", "R-M-12"],
    ["EXPO_PUBLIC_INSECURE_LOOPBACK", "yes"],
    ["EXPO_PUBLIC_REQUEST_TIMEOUT_MS", "-1"],
  ])("a malformed %s (%s) fails with a message naming it", (name, value) => {
    expect(() => parseConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => parseConfig({ [name]: value })).toThrow(name);
  });

  test("a release build must be given the service host; development keeps the default", () => {
    expect(() => parseConfig({}, { release: true })).toThrow("EXPO_PUBLIC_SERVICE_HOST");
    // A blank host is trimmed to an empty one and counts as not given.
    expect(() => parseConfig({ EXPO_PUBLIC_SERVICE_HOST: " " }, { release: true })).toThrow(
      ConfigError,
    );
    expect(
      parseConfig({ EXPO_PUBLIC_SERVICE_HOST: "chat.example.com" }, { release: true }).serviceHost,
    ).toBe("chat.example.com");
  });

  test("well-formed optional settings are taken as given", () => {
    const config = parseConfig({
      EXPO_PUBLIC_APPMETRICA_API_KEY: "0b6f1f9e-4d0a-4c1e-9d1a-2f3b4c5d6e7f",
      EXPO_PUBLIC_AD_UNIT_ID: "R-M-123456-7",
      EXPO_PUBLIC_SUPPORT_EMAIL: "help@example.com",
    });
    expect([config.appMetricaApiKey, config.adUnitId, config.supportEmail]).toEqual([
      "0b6f1f9e-4d0a-4c1e-9d1a-2f3b4c5d6e7f",
      "R-M-123456-7",
      "help@example.com",
    ]);
  });
});
