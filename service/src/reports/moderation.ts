import type { Store } from "../store/store.ts";

const USAGE = "usage: npm run moderate -w service -- list | block <username> | unblock <username>";

/** Runs one command; returns the exit status. Everything it changed is printed. */
export async function moderate(
  store: Store,
  args: readonly string[],
  print: (line: string) => void,
): Promise<number> {
  const [command, username, ...rest] = args;
  if (command === "list" && username === undefined) {
    const accounts = await store.blockedAccounts();
    if (accounts.length === 0) print("No blocked accounts.");
    for (const account of accounts) {
      print(`${account.username}: blocked, ${account.reports.length} counting report(s)`);
      for (const r of account.reports) {
        const text = r.message === null ? "" : ` ${JSON.stringify(r.message)}`;
        print(
          `  ${new Date(r.at).toISOString()} by ${r.reporter ?? "(deleted account)"}: ${r.reason ?? "(no reason)"}${text}`,
        );
      }
    }
    return 0;
  }
  if (
    (command === "block" || command === "unblock") &&
    username !== undefined &&
    rest.length === 0
  ) {
    const result = await store.setBlocked(username, command === "block");
    if (result === undefined) {
      print(`No account named ${username}.`);
      return 1;
    }
    const state = command === "block" ? "blocked" : "unblocked";
    print(
      result.changed ? `${username}: ${state}.` : `${username}: was already ${state}; unchanged.`,
    );
    if (result.reportsCleared > 0) {
      print(`${username}: ${result.reportsCleared} report(s) about it no longer count.`);
    }
    return 0;
  }
  print(USAGE);
  return 2;
}
