// The operator's command: review blocked accounts, block or unblock one by hand.
//   npm run moderate -w service -- list
//   npm run moderate -w service -- block <username>
//   npm run moderate -w service -- unblock <username>
// It reads the same settings as the service (ZELVRA_DATA_DIR or ZELVRA_DATABASE_URL) and works
// through the store, so it serves either database, also while the service runs.
import { openStore } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { moderate } from "./reports/moderation.ts";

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
  try {
    process.exitCode = await moderate(store, process.argv.slice(2), (line) => console.log(line));
  } finally {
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
