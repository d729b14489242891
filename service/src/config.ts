import { readSettings, type SettingValues } from "./settings.ts";

/**
 * Every setting of the service, validated: the values of the table in settings.ts, with the
 * public host's default, which depends on the port, filled in.
 */
export type Config = Omit<SettingValues, "publicHost"> & { publicHost: string };

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join("\n  ")}`);
    this.name = "ConfigError";
  }
}

type Env = Record<string, string | undefined>;

/** Reads and validates the ZELVRA_* settings; throws ConfigError listing every problem. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const values = readSettings(env, problems);
  const config: Config = { ...values, publicHost: values.publicHost ?? `localhost:${values.port}` };
  // Processes that share Redis share pairings and rooms, so they must all sign with one key.
  if (config.redisUrl !== undefined && config.jwtSecret === undefined) {
    problems.push(
      "ZELVRA_JWT_SECRET must be set when ZELVRA_REDIS_URL is: every process must sign with the same key",
    );
  }
  if (config.processes > 1 && config.redisUrl === undefined) {
    problems.push(
      "ZELVRA_PROCESSES above 1 needs ZELVRA_REDIS_URL: the processes share the waiting table and the rooms there",
    );
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
