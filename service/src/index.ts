/** What another program needs to run the service in-process. */
export { buildApp, API_PREFIX, type BuiltApp, type BuildOptions } from "./app.ts";
export { loadConfig, ConfigError, type Config } from "./config.ts";
export { startService, type RunningService } from "./service.ts";
