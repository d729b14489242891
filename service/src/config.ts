import { readSettings, type SettingValues } from "./settings.ts";

/**
 * Every setting of the service, validated: the values of the table in settings.ts, with the
 * defaults that depend on other settings filled in (the public host's on the port, the chat
 * processes' on the processes).
 */
export type Config = Omit<SettingValues, "publicHost" | "chatProcesses"> & {
  publicHost: string;
  chatProcesses: number;
};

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
  const config: Config = {
    ...values,
    publicHost: values.publicHost ?? `localhost:${values.port}`,
    chatProcesses: values.chatProcesses ?? (values.processes > 1 ? values.processes : 0),
  };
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
  if (
    values.chatProcesses !== undefined &&
    values.chatProcesses > 0 &&
    config.redisUrl === undefined
  ) {
    problems.push(
      "ZELVRA_CHAT_PROCESSES above 0 needs ZELVRA_REDIS_URL: the chat processes find the rooms and their partners there",
    );
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
