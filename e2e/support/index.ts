export { test, expect, type Stranger, type StrangerOptions } from "./fixtures.js";
export { ServiceProcess, E2E_SERVICE_DEFAULTS, type ServiceSettings } from "./service_process.js";
export { ServiceApi, type ApiAccount, type ApiAnswer, type Profile } from "./service_api.js";
export { ApiTraffic, type RecordedCall } from "./api_traffic.js";
export {
  readDeviceStorage,
  storedPreference,
  expectNoPlainSecrets,
  PREFERENCE_PREFIX,
  type DeviceStorage,
} from "./device_storage.js";
export { saveScreenshot, SCREENSHOTS_DIR } from "./screenshots.js";
export { backgroundBehind, cssRgb } from "./colors.js";
export { e2ePort, e2eHost, webBuildDir, ARTIFACTS_DIR } from "./paths.js";
export { onboard, type OnboardingChoices, type OnboardedAccount } from "./onboarding.js";
export { expectAccessible } from "./accessibility.js";
export { expectLaidOut, rowsOf } from "./layout.js";
export {
  search,
  acceptPartner,
  openSettings,
  dragThumb,
  pairedStrangers,
  send,
  NO_ABOUT,
} from "./steps.js";
