import net from "node:net";

/**
 * Listening options that give a process a listening socket of its own on a port that other
 * processes listen on too (SO_REUSEPORT): the kernel spreads new connections evenly over the
 * sockets, and each process accepts its own. `exclusive` keeps Node's cluster module from
 * sharing one socket among the workers instead.
 */
export const OWN_SOCKET = { reusePort: true, exclusive: true } as const;

function listen(host: string, port: number): Promise<net.Server | undefined> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once("error", () => resolve(undefined));
    try {
      // Node's types before 22.12 do not know `reusePort`; older Nodes ignore it.
      server.listen({ host, port, ...OWN_SOCKET } as net.ListenOptions, () => resolve(server));
    } catch {
      resolve(undefined);
    }
  });
}

let answer: Promise<boolean> | undefined;

/**
 * Whether two sockets can listen on one port of `host` here: Node 22.12 / 23.1 and later on
 * Linux and the BSDs. An older Node takes no notice of `reusePort`, and its second socket finds
 * the port in use. Asked once per process.
 */
export function reusePortWorks(host: string): Promise<boolean> {
  answer ??= (async () => {
    const first = await listen(host, 0);
    if (first === undefined) return false;
    const second = await listen(host, (first.address() as net.AddressInfo).port);
    second?.close();
    first.close();
    return second !== undefined;
  })();
  return answer;
}
