import fs from "node:fs";
import { buildWebApp } from "./support/web_build.js";
import { ARTIFACTS_DIR, e2eHost, webBuildDir } from "./support/paths.js";

/** Builds the web app once per run, for the service on the e2e port. */
export default async function globalSetup(): Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const given = process.env.E2E_WEB_DIR?.trim();
  if (given !== undefined && given !== "") {
    // A build made elsewhere; it must have been made for this same host and port.
    if (!fs.existsSync(`${webBuildDir()}/index.html`)) {
      throw new Error(`E2E_WEB_DIR has no index.html: ${webBuildDir()}`);
    }
    return;
  }
  await buildWebApp(e2eHost(), webBuildDir());
}
