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

export interface RawSettings {
  EXPO_PUBLIC_SERVICE_HOST?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_APPMETRICA_API_KEY?: string;
  EXPO_PUBLIC_AD_UNIT_ID?: string;
  EXPO_PUBLIC_INSECURE_LOOPBACK?: string;
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS?: string;
}

const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const AD_UNIT_PATTERN = /^R-M-\d+-\d+$/;

export class ConfigError extends Error {
  constructor(setting: keyof RawSettings, value: string, expected: string) {
    super(`${setting}=${JSON.stringify(value)} is not valid: expected ${expected}.`);
    this.name = "ConfigError";
  }
}

function hostName(host: string): string {
  if (host.startsWith("[")) return host.slice(0, host.indexOf("]") + 1);
  const colon = host.lastIndexOf(":");
  return colon === -1 ? host : host.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  const name = hostName(host).toLowerCase();
  return name === "localhost" || name === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

export interface ParseOptions {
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
  const serviceHost = givenHost || "localhost:8000";
  const port = HOST_PATTERN.exec(serviceHost)?.[1];
  if (!HOST_PATTERN.test(serviceHost) || (port !== undefined && Number(port) > 65535)) {
    throw new ConfigError(
      "EXPO_PUBLIC_SERVICE_HOST",
      serviceHost,
      'a host name or address with an optional port, such as "chat.example.com" or "localhost:8000"',
    );
  }

  const supportEmail = raw.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || "support@zelvra.app";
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

  const timeoutText = raw.EXPO_PUBLIC_REQUEST_TIMEOUT_MS?.trim() || "30000";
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

export const config: AppConfig = parseConfig({
  EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_APPMETRICA_API_KEY: process.env.EXPO_PUBLIC_APPMETRICA_API_KEY,
  EXPO_PUBLIC_AD_UNIT_ID: process.env.EXPO_PUBLIC_AD_UNIT_ID,
  EXPO_PUBLIC_INSECURE_LOOPBACK: process.env.EXPO_PUBLIC_INSECURE_LOOPBACK,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
});
