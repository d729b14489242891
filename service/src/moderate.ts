// The operator's command: the review queue and the decisions on accounts.
//   npm run moderate -w service -- queue | show <username> | list
//   npm run moderate -w service -- block|hold|release|dismiss|unblock <username> [--note <text>]
//   npm run moderate -w service -- add-operator <name>   (password on standard input)
// It reads the same settings as the service (ZELVRA_DATA_DIR or ZELVRA_DATABASE_URL) and works
// through the store, so it serves either database, also while the service runs: a decision is
// announced on Redis when the service has it, and read from the store within a second otherwise.
import os from "node:os";
import { openStore } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { announceDecision } from "./reports/decisions.ts";
import { moderate } from "./reports/moderation.ts";
import { RedisBus } from "./shared/redis_bus.ts";

/** A password typed at a terminal, not echoed. Ctrl-C cancels. */
function readHidden(): Promise<string> {
  const stdin = process.stdin;
  process.stderr.write("Password: ");
  stdin.setRawMode(true);
  stdin.resume();
  let text = "";
  return new Promise((resolve, reject) => {
    const finish = () => {
      stdin.off("data", onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write("\n");
    };
    const onData = (chunk: Buffer) => {
      for (const c of chunk.toString("utf8")) {
        if (c === "\r" || c === "\n") {
          finish();
          resolve(text);
          return;
        }
        if (c === "\u0003") {
          finish();
          reject(new Error("cancelled"));
          return;
        }
        text = c === "\u007f" || c === "\b" ? [...text].slice(0, -1).join("") : text + c;
      }
    };
    stdin.on("data", onData);
  });
}

/** The first line of standard input: a password piped in. */
async function readLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    if ((chunk as Buffer).includes(0x0a)) break;
  }
  const text = Buffer.concat(chunks).toString("utf8");
  const end = text.indexOf("\n");
  return (end === -1 ? text : text.slice(0, end)).replace(/\r$/, "");
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const store = await openStore(config);
  const bus = config.redisUrl === undefined ? undefined : await RedisBus.open(config.redisUrl);
  try {
    process.exitCode = await moderate(store, process.argv.slice(2), {
      print: (line) => console.log(line),
      readPassword: () => (process.stdin.isTTY ? readHidden() : readLine()),
      decide: async (input) => {
        const outcome = await store.decide(input, Date.now());
        if (outcome !== undefined && bus !== undefined) await announceDecision(bus, outcome.action);
        return outcome;
      },
      operator: `terminal:${os.userInfo().username}`,
      now: () => Date.now(),
    });
  } finally {
    await bus?.close();
    await store.close();
  }
}

if (
  process.argv[1] !== undefined &&
  import.meta.url === new URL(`file://${process.argv[1]}`).href
) {
  main().catch((err: unknown) => {
    console.error("moderate failed:", err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
