/**
 * What a store build would be made of, checked without an Android SDK or Xcode: the JavaScript
 * bundles of both platforms, and the native projects that prebuild generates from app.config.ts.
 */
import { execFile, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import plist from "@expo/plist";
import { AndroidConfig } from "expo/config-plugins";

import { supportedLanguages } from "../src/l10n/app_localizations";

// Covers the hooks as well as the tests: beforeAll runs two whole prebuilds, far beyond jest's
// default limit.
jest.setTimeout(10 * 60_000);

/**
 * Rejects on a non-zero exit, so a failed autolinking run fails its test without a check of its
 * own.
 */
const execFileAsync = promisify(execFile);

const APP_DIR = path.resolve(__dirname, "..");
/**
 * The dependencies are installed one folder above the app, which is why a copied project needs a
 * link to them.
 */
const NODE_MODULES = path.resolve(APP_DIR, "..", "node_modules");

/**
 * Neither host contains the other, so finding one in a bundle says nothing about the other.
 */
const HOST_A = "chat-a.example.com";
const HOST_B = "chat-b.example.com";
/**
 * app.config.ts turns its ads parts on when the ad unit is not empty; the AppMetrica domains need
 * the key below as well.
 */
const AD_UNIT = "R-M-123456-1";
const APPMETRICA_KEY = "0b8a2f6e-3c1d-4e5f-9a7b-1c2d3e4f5a6b";

/**
 * What the app and its service keep about a user, and the privacy manifest's data type for it:
 * each is linked to the account and used for the app's working only.
 */
const KEPT_DATA: readonly [string, string][] = [
  ["the account's user name", "NSPrivacyCollectedDataTypeUserID"],
  ["the about text", "NSPrivacyCollectedDataTypeOtherUserContent"],
  ["reported chat messages", "NSPrivacyCollectedDataTypeEmailsOrTextMessages"],
  ["the pairing history", "NSPrivacyCollectedDataTypeOtherUsageData"],
  ["age, gender, chat language and wanted partners", "NSPrivacyCollectedDataTypeOtherDataTypes"],
];

/** The only permissions a build may ask for; everything else the template or a library adds is removed. */
const ANDROID_PERMISSIONS: readonly [string, "granted" | "removed"][] = [
  ["android.permission.INTERNET", "granted"],
  // expo-audio routes playback to the speaker through the audio manager.
  ["android.permission.MODIFY_AUDIO_SETTINGS", "granted"],
  ["android.permission.RECORD_AUDIO", "removed"],
  ["android.permission.FOREGROUND_SERVICE", "removed"],
  ["android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK", "removed"],
  ["android.permission.FOREGROUND_SERVICE_MICROPHONE", "removed"],
  ["android.permission.SYSTEM_ALERT_WINDOW", "removed"],
  ["android.permission.READ_EXTERNAL_STORAGE", "removed"],
  ["android.permission.WRITE_EXTERNAL_STORAGE", "removed"],
  ["android.permission.VIBRATE", "removed"],
];

/**
 * The usage texts (the system's permission prompts) each kind of build may carry. The local
 * network text lets a development build find the development server; the development client's
 * own build phase strips it from every build that is not a debug build.
 */
const DEVELOPMENT_ONLY = "NSLocalNetworkUsageDescription";
/**
 * The keys are also the names of the two cases in the Info.plist test, which looks up its list by
 * them.
 */
const IOS_USAGE_TEXTS: Readonly<Record<"withoutAds" | "withAds", readonly string[]>> = {
  withoutAds: [DEVELOPMENT_ONLY],
  withAds: [DEVELOPMENT_ONLY, "NSUserTrackingUsageDescription"],
};

/**
 * A child environment with only the given app settings, whatever the calling shell has; jest's
 * own NODE_ENV ("test") is left out too, so each command picks its own.
 */
function buildEnv(settings: Record<string, string>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // An EXPO_PUBLIC_AD_UNIT_ID left in the shell, for example, would otherwise turn the project
    // without ads into one with them.
    if (!name.startsWith("EXPO_PUBLIC_") && name !== "NODE_ENV" && name !== "BABEL_ENV")
      env[name] = value;
  }
  // The given settings come last, so they win over both the inherited variables and the fixed
  // ones.
  return {
    ...env,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    ...settings,
  };
}

/** Runs the project's own Expo CLI; resolves with the exit code and everything it printed. */
function expo(
  args: string[],
  cwd: string,
  settings: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  // A non-zero exit still resolves, because one test expects the export to fail; only a process
  // that cannot be started rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(NODE_MODULES, "expo", "bin", "cli"), ...args],
      {
        cwd,
        // Expo's typings make NODE_ENV a required member of every environment.
        env: buildEnv(settings) as unknown as NodeJS.ProcessEnv,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    // Both streams go into one string, so callers can look for a warning or an error without
    // knowing which stream carried it.
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.on("error", reject);
    // "close" comes after both output streams have ended, whereas "exit" could come while output
    // is still arriving. The code is null when a signal ended the process.
    child.on("close", (code) => resolve({ code, output }));
  });
}

function expectSuccess(result: { code: number | null; output: string }): void {
  // A null code counts as a failure too. The CLI's output goes into the error because it is not
  // printed anywhere else.
  if (result.code !== 0)
    throw new Error(`expo exited with ${String(result.code)}:\n${result.output}`);
}

/** The one Hermes bytecode bundle an export wrote for `platform`. */
function bundleOf(outDir: string, platform: "android" | "ios"): Buffer {
  const dir = path.join(outDir, "_expo", "static", "js", platform);
  // The file is found by its extension, so its name may change from build to build; the count
  // below makes sure that the one read is the only one.
  const files = fs.readdirSync(dir).filter((name) => name.endsWith(".hbc"));
  expect(files).toHaveLength(1);
  return fs.readFileSync(path.join(dir, files[0]!));
}

/**
 * Every export and copied project gets its own subfolder here, and the folder lasts for the whole
 * file because later tests read what earlier ones wrote.
 */
let workDir: string;
beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-native-"));
});
afterAll(() => {
  // The copied projects hold a link to the real node_modules; a recursive rmSync removes the link
  // itself and does not follow it.
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe("native JavaScript bundles", () => {
  // Leaves its output in export-a, which the next test compares with its own, so the two must run
  // in this order.
  test("both platforms build to Hermes bytecode with no warning, for the given host", async () => {
    const outDir = path.join(workDir, "export-a");
    const result = await expo(
      ["export", "--platform", "android", "--platform", "ios", "--output-dir", outDir],
      APP_DIR,
      { EXPO_PUBLIC_SERVICE_HOST: HOST_A },
    );
    expectSuccess(result);
    // A module whose native side is missing, or any other doubt Metro or Expo has, shows up here.
    const warnings = result.output.split("\n").filter((line) => /\bwarn(ing)?\b|⚠/i.test(line));
    // Comparing with an empty array, not a length, makes a failure print the offending lines.
    expect(warnings).toEqual([]);
    for (const platform of ["android", "ios"] as const) {
      const bundle = bundleOf(outDir, platform);
      // Read as little-endian, so the literal's last byte, c6, is the first byte of the file.
      expect(bundle.subarray(0, 8).readBigUInt64LE()).toBe(0x1f1903c103bc1fc6n); // Hermes magic
      expect(bundle.includes(HOST_A)).toBe(true);
    }
  });

  // Both exports run in APP_DIR with the same source, so only the cache key that metro.config.js
  // derives from the EXPO_PUBLIC_* values keeps them apart. Without it, the module transformed for
  // the first host could be reused here.
  test("a second export with another host carries its own host, not the cached one", async () => {
    const outDir = path.join(workDir, "export-b");
    expectSuccess(
      await expo(["export", "--platform", "android", "--output-dir", outDir], APP_DIR, {
        EXPO_PUBLIC_SERVICE_HOST: HOST_B,
      }),
    );
    const first = bundleOf(path.join(workDir, "export-a"), "android");
    const second = bundleOf(outDir, "android");
    // Checking both hosts in each bundle catches a stale value as well as a missing one.
    expect([first.includes(HOST_A), first.includes(HOST_B)]).toEqual([true, false]);
    expect([second.includes(HOST_A), second.includes(HOST_B)]).toEqual([false, true]);
  });

  // buildEnv leaves NODE_ENV out, so the export chooses its own mode; metro.config.js asks for
  // release settings when that is "production".
  test("a production export without a service host fails and says which setting is missing", async () => {
    const result = await expo(
      ["export", "--platform", "android", "--output-dir", path.join(workDir, "export-none")],
      APP_DIR,
      {},
    );
    expect(result.code).not.toBe(0);
    // The exit code alone would accept any failure; the setting's name ties it to this one.
    expect(result.output).toContain("EXPO_PUBLIC_SERVICE_HOST");
  });
});

/** Copies the app (not its dependencies) to a folder of its own and generates its native projects. */
async function prebuild(name: string, settings: Record<string, string>): Promise<string> {
  const project = path.join(workDir, name);
  // Prebuild writes the android and ios folders into the project it runs in, and --clean deletes
  // those already there, so it works on a copy and never on the app's own folder.
  fs.cpSync(APP_DIR, project, {
    recursive: true,
    // Returning false for a folder skips everything in it. Names are compared at every depth, not
    // only at the top.
    filter: (source) =>
      !["node_modules", "dist", ".expo", "android", "ios"].includes(path.basename(source)),
  });
  // With the link in place, app.config.ts and the modules it loads find their packages in the
  // copy, so --no-install is enough.
  fs.symlinkSync(NODE_MODULES, path.join(project, "node_modules"), "dir");
  expectSuccess(await expo(["prebuild", "--no-install", "--clean"], project, settings));
  return project;
}

/**
 * The folder "Zelvra" follows `name` in app.config.ts; another name there moves the files this and
 * the other helpers read.
 */
function readInfoPlist(project: string): Record<string, unknown> {
  return plist.parse(
    fs.readFileSync(path.join(project, "ios", "Zelvra", "Info.plist"), "utf8"),
  ) as Record<string, unknown>;
}

describe("generated native projects", () => {
  // Both projects are generated once and only read by the tests. They differ just in the ad unit
  // and the AppMetrica key, so any difference between them comes from those settings.
  let project: string;
  let withAds: string;
  beforeAll(async () => {
    // The two runs can go side by side because each has a folder of its own. If either fails, all
    // the tests of this block fail.
    [project, withAds] = await Promise.all([
      prebuild("prebuild", { EXPO_PUBLIC_SERVICE_HOST: HOST_A }),
      prebuild("prebuild-ads", {
        EXPO_PUBLIC_SERVICE_HOST: HOST_A,
        EXPO_PUBLIC_AD_UNIT_ID: AD_UNIT,
        EXPO_PUBLIC_APPMETRICA_API_KEY: APPMETRICA_KEY,
      }),
    ]);
  });

  test("the Android manifest asks for exactly the permissions the app uses, and runs no service", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project, "android", "app", "src", "main", "AndroidManifest.xml"),
    );
    const permissions = (manifest.manifest["uses-permission"] ?? []).map((entry) => {
      const attributes = entry.$ as Record<string, string>;
      // A blocked permission stays in the manifest as an entry marked tools:node="remove", which
      // tells the manifest merger to drop it from the libraries too. VIBRATE, for example, gives
      // ["android.permission.VIBRATE", "removed"].
      const state = attributes["tools:node"] === "remove" ? "removed" : "granted";
      return [attributes["android:name"], state];
    });
    // Both sides are sorted because order does not matter, but the match is exact: an extra,
    // missing or repeated permission fails. The constant is copied first, since sort works in
    // place.
    expect(permissions.sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.service ?? []).toEqual([]);
    expect(application.$["android:localeConfig"]).toBe("@xml/locales_config");
  });

  // The projects are passed as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them; plain values would be undefined.
  test.each([
    ["withoutAds", () => project],
    ["withAds", () => withAds],
  ] as const)("Info.plist %s carries only its allowed usage texts", (kind, projectOf) => {
    const info = readInfoPlist(projectOf());
    const usageTexts = Object.keys(info).filter((key) => key.endsWith("UsageDescription"));
    expect(usageTexts.sort()).toEqual([...IOS_USAGE_TEXTS[kind]].sort());
    expect(info.UIBackgroundModes).toBeUndefined();
    // The order counts too: the list must follow supportedLanguages exactly.
    expect(info.CFBundleLocalizations).toEqual([...supportedLanguages]);
    const xcodeProject = fs.readFileSync(
      path.join(projectOf(), "ios", "Zelvra.xcodeproj", "project.pbxproj"),
      "utf8",
    );
    // This build phase is the reason the local network text may be in the generated Info.plist at
    // all.
    expect(xcodeProject).toContain("Strip Local Network Keys for Release");
  });

  test("with ads, the ad networks are listed and the tracking prompt is in every language", () => {
    const info = readInfoPlist(withAds);
    const networks = info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[];
    expect(networks.map((item) => item.SKAdNetworkIdentifier)).toContain("zq492l623r.skadnetwork");
    expect(readInfoPlist(project).SKAdNetworkItems).toBeUndefined();
    // The texts come from `locales` in app.config.ts, which is set only with an ad unit; prebuild
    // writes one strings file for each language.
    for (const language of supportedLanguages) {
      const strings = fs.readFileSync(
        path.join(withAds, "ios", "Zelvra", "Supporting", `${language}.lproj`, "InfoPlist.strings"),
        "utf8",
      );
      expect(strings).toContain("NSUserTrackingUsageDescription");
    }
  });

  test.each(KEPT_DATA)(
    "the privacy manifest of every build declares %s, for the app's working only",
    (_, type) => {
      for (const build of [project, withAds]) {
        const declared = readPrivacyManifest(build).NSPrivacyCollectedDataTypes.find(
          (entry) => entry.NSPrivacyCollectedDataType === type,
        );
        // The whole entry is compared, so a second purpose or a changed flag fails as well. A type
        // that is not declared gives undefined and fails here.
        expect(declared).toEqual({
          NSPrivacyCollectedDataType: type,
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"],
        });
      }
    },
  );

  test("with ads the build declares tracking, through AppMetrica's domains; without, none", () => {
    const ads = readPrivacyManifest(withAds);
    expect(ads.NSPrivacyTracking).toBe(true);
    expect(ads.NSPrivacyTrackingDomains).toEqual([
      "tracking.appmetrica.yandex.net",
      "tracking.reserve.appmetrica.yandex.net",
    ]);
    const analytics = ads.NSPrivacyCollectedDataTypes.find(
      (entry) =>
        entry.NSPrivacyCollectedDataType === "NSPrivacyCollectedDataTypeProductInteraction",
    );
    expect(analytics?.NSPrivacyCollectedDataTypeTracking).toBe(true);
    // This build has no AppMetrica key either, so its list lacks the product interaction entry
    // altogether, and no other entry may be marked as tracking.
    const plain = readPrivacyManifest(project);
    expect(plain.NSPrivacyTracking).toBe(false);
    expect(plain.NSPrivacyTrackingDomains).toEqual([]);
    expect(
      plain.NSPrivacyCollectedDataTypes.filter((entry) => entry.NSPrivacyCollectedDataTypeTracking),
    ).toEqual([]);
    // The prompt the ads build asks with, in English here and in every language above.
    expect(readInfoPlist(withAds).NSUserTrackingUsageDescription).toMatch(/\w/);
    expect(readInfoPlist(project).NSUserTrackingUsageDescription).toBeUndefined();
  });

  test("the tracking module is linked only into the iOS build with ads", async () => {
    const podfile = (build: string) => fs.readFileSync(path.join(build, "ios", "Podfile"), "utf8");
    // Without ads the Podfile names the module as excluded; with ads the call must stand alone on
    // its line, so an exclusion of any kind would fail the pattern.
    expect(podfile(project)).toContain(
      'use_expo_modules!(exclude: ["expo-tracking-transparency"])',
    );
    expect(podfile(withAds)).toMatch(/^\s*use_expo_modules!\s*$/m);
    // Runs in the app's own folder, so it shows what autolinking offers on each platform before a
    // Podfile excludes anything. That is why iOS lists the module here though the build without
    // ads leaves it out. The larger buffer matters because execFile rejects once the output passes
    // its limit, 1 MiB by default.
    const linked = async (platform: "android" | "ios") => {
      const { stdout } = await execFileAsync(
        process.execPath,
        [
          path.join(NODE_MODULES, "expo", "bin", "autolinking"),
          "resolve",
          "--platform",
          platform,
          "--json",
        ],
        { cwd: APP_DIR, maxBuffer: 16 * 1024 * 1024 },
      );
      return (JSON.parse(stdout) as { modules: { packageName: string }[] }).modules.map(
        (module) => module.packageName,
      );
    };
    // Its Android side would bring the advertising-ID permission with it.
    expect(await linked("android")).not.toContain("expo-tracking-transparency");
    expect(await linked("ios")).toContain("expo-tracking-transparency");
  });

  test("the privacy manifest gives every reason the libraries give for required-reason APIs", () => {
    const declared = accessedApiReasons([
      path.join(project, "ios", "Zelvra", "PrivacyInfo.xcprivacy"),
    ]);
    const used = accessedApiReasons(librariesPrivacyManifests());
    // Guards the next check: arrayContaining with an empty list matches anything, so a search that
    // found no manifests would otherwise pass.
    expect(used.length).toBeGreaterThan(0);
    // Works in one direction only: the app may declare more reasons than its libraries do, never
    // fewer. A new library version with a new reason fails here until ACCESSED_API_TYPES in
    // app.config.ts has it.
    expect(declared).toEqual(expect.arrayContaining(used));
  });

  test("a release build is never signed with the debug key, and the splash has both themes", () => {
    const gradle = fs.readFileSync(path.join(project, "android", "app", "build.gradle"), "utf8");
    // The search starts at buildTypes, so a `release` block further up cannot be taken for this
    // one. If no block is found, the next check fails.
    const release = /\n\s*release\s*\{([^}]*)\}/.exec(gradle.slice(gradle.indexOf("buildTypes")));
    expect(release?.[1]).toBeDefined();
    expect(release![1]).not.toContain("signingConfigs.debug");
    const res = path.join(project, "android", "app", "src", "main", "res");
    // Android keeps the dark theme's resources in folders with the "-night" suffix, so the empty
    // string stands for the light ones.
    for (const night of ["", "-night"]) {
      expect(fs.readFileSync(path.join(res, `values${night}`, "colors.xml"), "utf8")).toContain(
        "splashscreen_background",
      );
      expect(
        fs.existsSync(path.join(res, `drawable${night}-xxhdpi`, "splashscreen_logo.png")),
      ).toBe(true);
    }
    // The launch storyboard shows an image the asset catalogue has.
    const ios = path.join(project, "ios", "Zelvra");
    const storyboard = fs.readFileSync(path.join(ios, "SplashScreen.storyboard"), "utf8");
    // The name is taken from the storyboard itself, so the check holds whatever the image is
    // called, as long as both sides agree.
    const image = /<imageView[^>]* image="([^"]+)"/.exec(storyboard)?.[1];
    expect(image).toBeDefined();
    expect(fs.existsSync(path.join(ios, "Images.xcassets", `${image!}.imageset`))).toBe(true);
  });
});

/**
 * Covers just the members the tests above read; the required-reason APIs are read separately in
 * accessedApiReasons.
 */
interface PrivacyManifest {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyCollectedDataTypes: {
    NSPrivacyCollectedDataType: string;
    NSPrivacyCollectedDataTypeLinked: boolean;
    NSPrivacyCollectedDataTypeTracking: boolean;
    NSPrivacyCollectedDataTypePurposes: string[];
  }[];
}

function readPrivacyManifest(project: string): PrivacyManifest {
  // The cast checks nothing: a member absent from the file is undefined here and shows up in the
  // test that uses it.
  return plist.parse(
    fs.readFileSync(path.join(project, "ios", "Zelvra", "PrivacyInfo.xcprivacy"), "utf8"),
  ) as PrivacyManifest;
}

/** "category reason" pairs that the privacy manifests in `files` declare. */
function accessedApiReasons(files: string[]): string[] {
  // Several libraries often give the same reason; the set keeps one of each, so the lists can be
  // compared as plain strings.
  const pairs = new Set<string>();
  for (const file of files) {
    const manifest = plist.parse(fs.readFileSync(file, "utf8")) as {
      NSPrivacyAccessedAPITypes?: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    // A manifest may leave this list out, and then adds no pairs.
    for (const entry of manifest.NSPrivacyAccessedAPITypes ?? []) {
      // One pair reads, for example, "NSPrivacyAccessedAPICategoryUserDefaults CA92.1".
      for (const reason of entry.NSPrivacyAccessedAPITypeReasons)
        pairs.add(`${entry.NSPrivacyAccessedAPIType} ${reason}`);
    }
  }
  return [...pairs].sort();
}

/** The privacy manifests that the app's dependencies (React Native among them) ship for iOS. */
function librariesPrivacyManifests(): string[] {
  // Only the app's direct runtime dependencies are searched, not the development ones.
  const { dependencies } = JSON.parse(
    fs.readFileSync(path.join(APP_DIR, "package.json"), "utf8"),
  ) as { dependencies: Record<string, string> };
  const found: string[] = [];
  const visit = (dir: string, depth: number) => {
    // Links inside a package are not followed, since such an entry counts as neither a file nor a
    // directory.
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isFile() && entry.name === "PrivacyInfo.xcprivacy") found.push(full);
      else if (entry.isDirectory() && depth > 0 && !SKIPPED_FOLDERS.has(entry.name))
        visit(full, depth - 1);
    }
  };
  // Depth 4 reaches manifests up to four folders below the package: in pkg/a/b/c/d the file is
  // still found, but no folder under d is entered. A dependency without a folder in NODE_MODULES
  // makes readdirSync throw, which fails the test.
  for (const name of Object.keys(dependencies)) visit(path.join(NODE_MODULES, name), 4);
  return found;
}

/**
 * Matched by name at every level. Skipping node_modules keeps packages nested inside a dependency
 * out of the result. The constant may stand below its use because visit runs only inside a test,
 * after the module has loaded.
 */
const SKIPPED_FOLDERS = new Set(["node_modules", "example", "android", "src", "build", "lib"]);
