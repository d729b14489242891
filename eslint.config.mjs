import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "app/dist/**",
      "app/.expo/**",
      "e2e/test-results/**",
      "e2e/artifacts/**",
      ".data/**",
      "**/*.config.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      // Metro bundles assets through require().
      "@typescript-eslint/no-require-imports": [
        "error",
        { allow: ["\\.(png|jpg|m4a|ttf|woff2)$"] },
      ],
    },
  },
  {
    // Rules that need the types: each file is checked with its workspace's tsconfig.
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": [
        "error",
        {
          // node:test's describe and it return promises that the runner itself waits for.
          allowForKnownSafeCalls: [
            { from: "package", package: "node:test", name: ["describe", "it", "test", "suite"] },
          ],
        },
      ],
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
    },
  },
  {
    // An async function without an await is a slip in the app and the journeys. Not in the
    // service, whose Fastify hooks, plugins and handlers take the async form to need no
    // callback, and whose in-memory and SQLite parts answer async interfaces at once; nor in
    // test fakes, which do the same.
    files: ["app/src/**/*.{ts,tsx}", "e2e/**/*.ts"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: { "@typescript-eslint/require-await": "error" },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["app/web/service_worker.js"],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ["**/*.test.{ts,tsx}", "app/test/**"],
    languageOptions: { globals: { ...globals.jest } },
    // jest.mock factories load their modules lazily with require().
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
