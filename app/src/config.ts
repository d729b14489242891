/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each is written out
 * literally, so every variable is named once here and nowhere else in the app.
 */

export interface AppConfig {
  /** Host with optional port, as clients reach the service (e.g. "chat.example.com", "localhost:8000"). */
  readonly serviceHost: string;
  readonly supportEmail: string;
  /** Empty when analytics is not configured. */
  readonly appMetricaApiKey: string;
  /** Empty when advertising is not configured. */
  readonly adUnitId: string;
  /** True only when plain http/ws was asked for and the host is a loopback address. */
  readonly insecureLoopback: boolean;
  readonly apiBaseUrl: string;
  readonly chatSocketBaseUrl: string;
  /** The "origin" handshake header of the chat socket. */
  readonly chatSocketOrigin: string;
  readonly eulaUrl: string;
  readonly privacyUrl: string;
  readonly safetyUrl: string;
  /** Transport time-out of one REST request, in milliseconds. */
  readonly requestTimeoutMs: number;
}

/**
 * Every build-time setting, declared once: what it takes, its default (`fallback`, or what
 * leaving it empty means) and its meaning. The README's table is checked against this
 * (service/test/settings.test.ts; `npm run settings:readme` writes it). A new setting is a row
 * here, its parsing in `parseConfig` and its literal `process.env` read at the bottom.
 */
const BUILD_SETTINGS = {
  EXPO_PUBLIC_SERVICE_HOST: {
    accepts: "host[:port]",
    fallback: "localhost:8000",
    meaning:
      "host (and port) of the service: REST under `https://<host>/api/v1`, chat under `wss://<host>/ws/chat/`, the EULA at `https://<host>/eula`",
  },
  EXPO_PUBLIC_INSECURE_LOOPBACK: {
    accepts: "`1` or `0`",
    empty: "off",
    meaning:
      "`1` switches to `http`/`ws`, for a loopback host only (localhost, 127.x.x.x, [::1]); any other host stays on TLS",
  },
  EXPO_PUBLIC_SUPPORT_EMAIL: {
    accepts: "e-mail address",
    fallback: "support@zelvra.app",
    meaning: "shown to blocked accounts",
  },
  EXPO_PUBLIC_APPMETRICA_API_KEY: {
    accepts: "UUID",
    empty: "empty (analytics off)",
    meaning: "AppMetrica API key",
  },
  EXPO_PUBLIC_AD_UNIT_ID: {
    accepts: "`R-M-<digits>-<digits>`",
    empty: "empty (no banner)",
    meaning: "Yandex Mobile Ads unit",
  },
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: {
    accepts: "positive integer",
    fallback: "30000",
    meaning: "time-out of one REST request, milliseconds",
  },
} as const satisfies Record<
  string,
  { accepts: string; meaning: string } & ({ fallback: string } | { empty: string })
>;

type SettingName = keyof typeof BUILD_SETTINGS;

type RawSettings = { [Name in SettingName]?: string };

/** The README's table of the build-time settings, as its cells, header first. */
export function buildSettingsTable(): string[][] {
  return [
    ["variable", "accepts", "default", "meaning"],
    ...Object.entries(BUILD_SETTINGS).map(([name, row]) => [
      `\`${name}\``,
      row.accepts,
      "fallback" in row ? `\`${row.fallback}\`` : row.empty,
      row.meaning,
    ]),
  ];
}

const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const AD_UNIT_PATTERN = /^R-M-\d+-\d+$/;

export class ConfigError extends Error {
  constructor(setting: SettingName, value: string, expected: string) {
    super(`${setting}=${JSON.stringify(value)} is not valid: expected ${expected}.`);
    this.name = "ConfigError";
  }
}

function hostName(host: string): string {
  if (host.startsWith("[")) return host.slice(0, host.indexOf("]") + 1);
  const colon = host.lastIndexOf(":");
  return colon === -1 ? host : host.slice(0, colon);
}

function isLoopbackHost(host: string): boolean {
  const name = hostName(host).toLowerCase();
  return name === "localhost" || name === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

interface ParseOptions {
  /**
   * A release build (every production bundle: a store build, a web build) has no default host:
   * the local development service would be no service at all on a phone.
   */
  release?: boolean;
}

export function parseConfig(raw: RawSettings, { release = false }: ParseOptions = {}): AppConfig {
  const givenHost = raw.EXPO_PUBLIC_SERVICE_HOST?.trim() ?? "";
  if (release && givenHost === "") {
    throw new ConfigError(
      "EXPO_PUBLIC_SERVICE_HOST",
      givenHost,
      "the service host, which a release build must be given",
    );
  }
  const serviceHost = givenHost || BUILD_SETTINGS.EXPO_PUBLIC_SERVICE_HOST.fallback;
  const port = HOST_PATTERN.exec(serviceHost)?.[1];
  if (!HOST_PATTERN.test(serviceHost) || (port !== undefined && Number(port) > 65535)) {
    throw new ConfigError(
      "EXPO_PUBLIC_SERVICE_HOST",
      serviceHost,
      'a host name or address with an optional port, such as "chat.example.com" or "localhost:8000"',
    );
  }

  const supportEmail =
    raw.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || BUILD_SETTINGS.EXPO_PUBLIC_SUPPORT_EMAIL.fallback;
  if (!EMAIL_PATTERN.test(supportEmail)) {
    throw new ConfigError("EXPO_PUBLIC_SUPPORT_EMAIL", supportEmail, "an e-mail address");
  }

  const appMetricaApiKey = raw.EXPO_PUBLIC_APPMETRICA_API_KEY?.trim() ?? "";
  if (appMetricaApiKey !== "" && !UUID_PATTERN.test(appMetricaApiKey)) {
    throw new ConfigError("EXPO_PUBLIC_APPMETRICA_API_KEY", appMetricaApiKey, "a UUID");
  }

  const adUnitId = raw.EXPO_PUBLIC_AD_UNIT_ID?.trim() ?? "";
  if (adUnitId !== "" && !AD_UNIT_PATTERN.test(adUnitId)) {
    throw new ConfigError("EXPO_PUBLIC_AD_UNIT_ID", adUnitId, 'the form "R-M-<digits>-<digits>"');
  }

  const flag = raw.EXPO_PUBLIC_INSECURE_LOOPBACK?.trim() ?? "";
  if (flag !== "" && flag !== "0" && flag !== "1") {
    throw new ConfigError("EXPO_PUBLIC_INSECURE_LOOPBACK", flag, '"1" or "0"');
  }
  // Plain http/ws is for local development only: any other host stays on TLS whatever the flag says.
  const insecureLoopback = flag === "1" && isLoopbackHost(serviceHost);

  const timeoutText =
    raw.EXPO_PUBLIC_REQUEST_TIMEOUT_MS?.trim() ||
    BUILD_SETTINGS.EXPO_PUBLIC_REQUEST_TIMEOUT_MS.fallback;
  const requestTimeoutMs = Number(timeoutText);
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs <= 0) {
    throw new ConfigError("EXPO_PUBLIC_REQUEST_TIMEOUT_MS", timeoutText, "a positive integer");
  }

  const http = insecureLoopback ? "http" : "https";
  const ws = insecureLoopback ? "ws" : "wss";
  return {
    serviceHost,
    supportEmail,
    appMetricaApiKey,
    adUnitId,
    insecureLoopback,
    apiBaseUrl: `${http}://${serviceHost}/api/v1`,
    chatSocketBaseUrl: `${ws}://${serviceHost}/ws/chat/`,
    chatSocketOrigin: `${ws}://${serviceHost}`,
    eulaUrl: `${http}://${serviceHost}/eula`,
    privacyUrl: `${http}://${serviceHost}/privacy`,
    safetyUrl: `${http}://${serviceHost}/safety`,
    requestTimeoutMs,
  };
}

// Expo writes in each value where `process.env.EXPO_PUBLIC_…` is spelled out; the type makes a
// row of BUILD_SETTINGS without its read here fail to compile.
const fromBuild: Required<{ [Name in SettingName]: string | undefined }> = {
  EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_APPMETRICA_API_KEY: process.env.EXPO_PUBLIC_APPMETRICA_API_KEY,
  EXPO_PUBLIC_AD_UNIT_ID: process.env.EXPO_PUBLIC_AD_UNIT_ID,
  EXPO_PUBLIC_INSECURE_LOOPBACK: process.env.EXPO_PUBLIC_INSECURE_LOOPBACK,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
};

export const config: AppConfig = parseConfig(fromBuild);
