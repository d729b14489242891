import type { AddressInfo } from "node:net";
import { buildApp, type BuildOptions, type BuiltApp } from "./app.ts";
import { hostWithPort } from "./http_server.ts";
import type { Config } from "./config.ts";
import { OWN_SOCKET } from "./reuse_port.ts";

export interface RunningService extends BuiltApp {
  /** "http://host:port" of the listening server. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Builds the service and listens on the configured host and port (0 picks a free port); with
 * `ownSocket`, on a socket of its own beside other processes' on the same port (see
 * `reuse_port.ts`).
 */
export async function startService(
  config: Config,
  options: BuildOptions = {},
  ownSocket = false,
): Promise<RunningService> {
  const built = await buildApp(config, options);
  await built.app.listen({
    host: config.host,
    port: config.port,
    backlog: config.listenBacklog,
    ...(ownSocket ? OWN_SOCKET : {}),
  });
  const address = built.app.server.address() as AddressInfo;
  return {
    ...built,
    url: `http://${hostWithPort(address)}`,
    port: address.port,
    close: () => built.app.close(),
  };
}
