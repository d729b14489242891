import { withAppBuildGradle, type ConfigPlugin } from "expo/config-plugins";

/** The template's release build type signs with the debug key; only its first line is needed. */
const DEBUG_KEY_FOR_RELEASE =
  /(\n\s*release\s*\{[^}]*?\n)(\s*)signingConfig signingConfigs\.debug\n/;

/**
 * Release builds are signed by EAS with the project's own upload key (`eas credentials`), which
 * EAS adds to the build itself; a release built anywhere else stays unsigned, never signed with
 * the debug key that anyone can use.
 */
export const withReleaseSigningByEas: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = gradle.modResults.contents.replace(
      DEBUG_KEY_FOR_RELEASE,
      "$1$2// Signed by EAS with the project's upload key (eas credentials), never the debug key.\n",
    );
    return gradle;
  });
