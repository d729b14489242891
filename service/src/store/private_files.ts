import fs from "node:fs";

/**
 * The data folder and the database files hold password hashes, profiles and reported messages:
 * only the service's own user may read them, whatever the umask, also when they already exist.
 */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Creates the file empty if missing and makes it readable by the owner only. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", 0o600));
  fs.chmodSync(file, 0o600);
}
