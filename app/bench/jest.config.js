const base = require("../jest.config.js").projects[0];

/** The benchmarks render real views, so they run in the app's own jest environment. */
module.exports = {
  ...base,
  rootDir: "..",
  displayName: "bench",
  testMatch: ["<rootDir>/bench/**/*.bench.ts?(x)"],
  testPathIgnorePatterns: [],
};
