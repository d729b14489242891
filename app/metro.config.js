// Metro's configuration: Expo's, with WOFF2 font files as assets (the web build's fonts), and two
// rules for builds that can be trusted.
const { createHash } = require("node:crypto");
const { getDefaultConfig } = require("expo/metro-config");
const { require: tsxRequire } = require("tsx/cjs/api");

const { parseConfig } = tsxRequire("./src/config.ts", __filename);

// A production bundle (store build, update, web build) never falls back to the development
// service host; the settings are also checked here, where every bundle passes.
parseConfig(process.env, { release: process.env.NODE_ENV === "production" });

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("woff2");

// On the web a module runs when it is first used, not when the bundle starts: the first screen
// then waits only for the code it draws with (devices keep Expo's own choice).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await expoTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Babel writes each EXPO_PUBLIC_* value into the modules that read it, but Metro caches a
// transformed module by its source alone: without this, a build made with other settings would
// reuse an earlier build's values. Keying the cache on the values keeps one entry per setting.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join("\n");
config.cacheVersion = `${config.cacheVersion ?? ""}:${createHash("sha256").update(publicSettings).digest("hex")}`;

module.exports = config;
