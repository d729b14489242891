import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, it } from "node:test";
import {
  PUBLIC_HOST,
  RELAY_SETUPS,
  TestSocket,
  call,
  pairedRoom,
  type PairedRoom,
  type ServicePair,
  type TestServer,
  leftFrame,
} from "./helpers.ts";

/** Opens a chat socket's upgrade on a raw connection and hangs up before the answer. */
function hangUpWhileConnecting(server: TestServer, room: string): void {
  const socket = net.connect(server.port, "127.0.0.1", () => {
    socket.write(
      `GET /ws/chat/${room}/ HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
        "Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n" +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nOrigin: wss://${PUBLIC_HOST}\r\n\r\n`,
    );
    socket.destroy();
  });
  socket.on("error", () => undefined);
}

for (const setup of RELAY_SETUPS) {
  describe(`every way a room ends for one user tells the other, ${setup.label}`, () => {
    let pair: ServicePair;
    // `a`'s socket opens on `server`, `b`'s on `other` (the same service in memory).
    let server: TestServer;
    let other: TestServer;
    before(async () => {
      // Pings short enough to end the silent socket quickly, long enough that a busy machine still
      // answers them in time for the healthy one.
      pair = await setup.start({ roomOpenTimeoutS: 0.3, wsPingS: 0.3 });
      ({ one: server, two: other } = pair);
    });
    after(() => pair.close());

    const deleteAccount = (r: PairedRoom) =>
      call(server, "POST", "/user/delete", { token: r.a.access, body: { username: r.a.username } });

    // Each case ends a's place in its own way; b's socket is open when `thenOpenB` is false.
    const cases: {
      name: string;
      thenOpenB?: boolean;
      end: (r: PairedRoom) => Promise<unknown>;
    }[] = [
      {
        name: "its socket closes",
        end: async (r) => (await TestSocket.open(server, r.roomA)).close(),
      },
      { name: "its socket never opens in time", end: async () => undefined },
      {
        name: "its socket opened and closed before the other opened",
        thenOpenB: true,
        end: async (r) => (await TestSocket.open(server, r.roomA)).close(),
      },
      {
        name: "its socket hangs up while connecting",
        end: async (r) => hangUpWhileConnecting(server, r.roomA),
      },
      {
        name: "its socket stops answering pings",
        end: (r) => TestSocket.open(server, r.roomA, undefined, { autoPong: false }),
      },
      {
        name: "its account is deleted while its socket never spoke",
        end: async (r) => {
          const sa = await TestSocket.open(server, r.roomA);
          await deleteAccount(r);
          // Its own socket hears that the chat is over, then closes.
          assert.deepEqual(JSON.parse(await sa.next()), {
            username: r.b.username,
            message: "disconnected",
          });
          assert.equal((await sa.closed).code, 1000);
        },
      },
      { name: "its account is deleted before its socket opened", end: deleteAccount },
    ];

    for (const c of cases) {
      it(c.name, async () => {
        const r = await pairedRoom(server);
        let sb = c.thenOpenB === true ? undefined : await TestSocket.open(other, r.roomB);
        await c.end(r);
        sb ??= await TestSocket.open(other, r.roomB);
        assert.equal(await sb.next(), leftFrame(r.a.username));
        await new Promise((resolve) => setTimeout(resolve, 350));
        assert.equal(sb.pending, 0, "one partner-left signal only");
        await sb.close();
      });
    }
  });
}
