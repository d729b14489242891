const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ptomasroos/.*|@appmetrica/.*|yandex-mobile-ads|react-native-svg|prop-types))",
];

/** @type {import('jest').Config} */
module.exports = {
  // Rendering a screen for the first time in a worker loads much of React Native; on a busy CI
  // machine that alone can pass the default 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      setupFiles: ["<rootDir>/test/jest_setup.ts"],
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/test/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.wire\\.test\\.ts$"],
      transformIgnorePatterns,
    },
    {
      // Wire tests talk to real loopback servers through Node's own fetch and sockets, which the
      // React Native preset replaces with mocks.
      displayName: "wire",
      testEnvironment: "node",
      testMatch: ["<rootDir>/src/**/*.wire.test.ts"],
      transform: { "\\.[jt]sx?$": ["babel-jest", { caller: { name: "metro", platform: "web" } }] },
      transformIgnorePatterns,
    },
    {
      // The native bundles and the generated native projects: slow (Metro and prebuild run for
      // real), so `npm run test:native` runs them apart from the unit tests.
      displayName: "native",
      testEnvironment: "node",
      testMatch: ["<rootDir>/native/**/*.test.ts"],
      transform: { "\\.[jt]sx?$": ["babel-jest", { caller: { name: "metro", platform: "web" } }] },
      transformIgnorePatterns,
    },
    // The views whose accessibility differs by platform, rendered as on each device.
    ...["ios", "android"].map((platform) => ({
      displayName: `native-${platform}`,
      preset: `jest-expo/${platform}`,
      setupFiles: ["<rootDir>/test/jest_setup.ts"],
      testMatch: ["<rootDir>/native/**/*.test.tsx"],
      transformIgnorePatterns,
    })),
  ],
};
