import type { AddressInfo } from "node:net";
import { buildApp, type BuildOptions, type BuiltApp } from "./app.ts";
import { serveHandedSockets } from "./chat_processes.ts";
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
  try {
    await built.app.listen({
      host: config.host,
      port: config.port,
      backlog: config.listenBacklog,
      ...(ownSocket ? OWN_SOCKET : {}),
    });
  } catch (err) {
    // A port that is taken: the engines opened for nothing are let go, and the reason kept.
    await built.app.close().catch(() => undefined);
    throw err;
  }
  const address = built.app.server.address() as AddressInfo;
  return {
    ...built,
    url: `http://${hostWithPort(address)}`,
    port: address.port,
    close: () => built.app.close(),
  };
}

/**
 * Builds the service as a chat process of a cluster: it listens on no port and serves the chat
 * sockets that the processes listening at `listeningAt` ("host:port") hand over.
 */
export async function startChatProcess(
  config: Config,
  listeningAt: string,
): Promise<BuiltApp & { close(): Promise<void> }> {
  const built = await buildApp(config, { serves: { kind: "chats", listeningAt } });
  await built.app.ready();
  serveHandedSockets(built.app.server);
  return { ...built, close: () => built.app.close() };
}
