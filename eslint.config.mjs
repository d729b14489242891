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
