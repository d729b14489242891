import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

// The conversation benchmark renders React Native views, which need the app's jest
// environment (its transforms and native mocks); this runner only starts it.
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const result = spawnSync(
  "npx",
  ["--no-install", "jest", "--config", "bench/jest.config.js", "--silent=false", "--verbose=false"],
  { cwd: appDir, stdio: "inherit" },
);
process.exit(result.status ?? 1);
