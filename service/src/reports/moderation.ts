/*
 * Runs an operator's moderation command from its words and prints the result line by line. The
 * words are first split from the options, then matched against one command form after another;
 * whatever fits none ends in the usage text. Reading commands query the store directly and format
 * what comes back, while decisions go out through the caller's `decide`, so that they also reach
 * running processes. Names and texts from the store pass through `terminalText` before they are
 * printed. The exit status is 0 when done, 1 for an unknown name or a refused operator, and 2 for
 * wrong usage.
 */
import { saveOperator } from "../auth/operators.ts";
import {
  DECISIONS,
  type AccountReview,
  type Decision,
  type DecisionInput,
  type DecisionOutcome,
  type ReviewItem,
  type ReviewScope,
  type Store,
} from "../store/store.ts";
import { terminalText } from "./terminal_text.ts";

export const USAGE = `usage: npm run moderate -w service -- <command>
  queue [--underage | --all] [--limit <n>]   open items, "Underage user" first, then oldest
  show <username>                            an account's items, actions and about text
  block | hold | release | dismiss | unblock <username> [--note <text>]
  list                                       blocked accounts with the reports against them
  add-operator <name>                        reads the password from standard input`;

/**
 * Used when `--limit` is absent; it is turned into text first, so it passes the same check as a
 * typed limit.
 */
const QUEUE_LIMIT = 50;

export interface ModerationIo {
  print: (line: string) => void;
  /** The password for add-operator. */
  readPassword: () => Promise<string>;
  /** Records and applies a decision (on every process of a running service). */
  decide: (input: DecisionInput) => Promise<DecisionOutcome | undefined>;
  /** Who decides, as the actions record it. */
  operator: string;
  now: () => number;
}

/**
 * A time slightly ahead of this clock counts as age 0 instead of a negative one; 5,400,000 ms
 * gives "1.5 h".
 */
const hours = (ms: number): string => `${(Math.max(0, ms) / 3600_000).toFixed(1)} h`;
const time = (at: number): string => new Date(at).toISOString();

/**
 * Deletion wins over any state, and an empty state adds no brackets.
 */
function accountLabel(name: string, deleted: boolean, state = ""): string {
  if (deleted) return `${terminalText(name)} (account deleted)`;
  return state === "" ? terminalText(name) : `${terminalText(name)} (${state})`;
}

/**
 * With `withAccount` false the account, its about text and its count of other items are left out,
 * because `show` prints the account once above its items.
 */
function itemLines(item: ReviewItem, now: number, withAccount: boolean): string[] {
  const itemState =
    item.closedAt === null ? "open" : `closed by ${item.outcome ?? "?"} at ${time(item.closedAt)}`;
  const flags = item.underage ? " [underage]" : "";
  // An account both blocked and held is shown as blocked, the same precedence as in `stateOf`.
  const accountState = item.accountBlocked ? "blocked" : item.accountHeld ? "held" : "";
  const account = withAccount
    ? ` ${accountLabel(item.account, item.accountDeleted, accountState)}`
    : "";
  const source =
    item.kind === "report"
      ? `report by ${item.reporter === null ? "(account deleted)" : terminalText(item.reporter)}`
      : "flagged by the service";
  const lines = [
    `#${item.id}${flags}${account}: ${hours(now - item.at)} old (${time(item.at)}), ${itemState}`,
    `    ${source}: ${item.reason === null ? "(no reason)" : terminalText(item.reason)}`,
  ];
  if (item.text !== null) lines.push(`    text: ${terminalText(item.text)}`);
  if (withAccount) {
    lines.push(`    about: ${item.about === null ? "(none)" : terminalText(item.about)}`);
    lines.push(`    other items of the account: ${item.otherItems}`);
  }
  return lines;
}

async function queue(store: Store, scope: ReviewScope, limit: number, io: ModerationIo) {
  const q = await store.reviewQueue(scope, limit);
  // One clock reading serves the whole listing, so all ages in it are measured from the same
  // moment.
  const now = io.now();
  const oldest = q.oldestOpenAt === null ? "none" : hours(now - q.oldestOpenAt);
  io.print(
    `Open items: ${q.open} (${q.underage} underage), oldest open: ${oldest}; all: ${q.all}.`,
  );
  if (q.items.length === 0) io.print(scope === "all" ? "No items." : "No open items.");
  for (const item of q.items) for (const line of itemLines(item, now, true)) io.print(line);
  // The total must match the scope that was listed, or the remainder is wrong: 73 open items under
  // a limit of 50 leave "(23 more; --limit to see them)".
  const total = scope === "open" ? q.open : scope === "underage" ? q.underage : q.all;
  if (total > q.items.length) io.print(`(${total - q.items.length} more; --limit to see them)`);
}

function stateOf(review: AccountReview): string {
  if (review.accountDeleted) return "account deleted";
  if (review.isBlocked) return "blocked";
  return review.isHeld ? "held out of matching" : "active";
}

function show(review: AccountReview, io: ModerationIo): void {
  const now = io.now();
  io.print(`${terminalText(review.username)}: ${stateOf(review)}`);
  if (!review.accountDeleted) {
    io.print(`  about: ${review.about === null ? "(none)" : terminalText(review.about)}`);
  }
  io.print(`  items: ${review.items.length}`);
  for (const item of review.items)
    for (const line of itemLines(item, now, false)) io.print(`  ${line}`);
  io.print(`  actions: ${review.actions.length}`);
  for (const a of review.actions) {
    const note = a.note === null ? "" : `, note ${terminalText(a.note)}`;
    io.print(`    ${time(a.at)} ${a.action} by ${terminalText(a.operator)}${note}`);
  }
}

/**
 * Completes both "name: blocked." and "name: was already blocked; unchanged.", so each entry has
 * to read well in either sentence.
 */
const DONE: Record<Decision, string> = {
  block: "blocked",
  hold: "held out of matching",
  release: "released",
  dismiss: "dismissed",
  unblock: "unblocked",
};

function printDecision(username: string, action: Decision, o: DecisionOutcome, io: ModerationIo) {
  const name = accountLabel(username, o.accountDeleted);
  // Dismissing only settles items, and a deleted account has no state left to report, so in both
  // cases only the counts below are printed.
  if (action !== "dismiss" && !o.accountDeleted) {
    io.print(
      o.changed ? `${name}: ${DONE[action]}.` : `${name}: was already ${DONE[action]}; unchanged.`,
    );
  }
  io.print(`${name}: ${o.itemsClosed} open item(s) closed.`);
  if (o.reportsCleared > 0) {
    io.print(`${name}: ${o.reportsCleared} report(s) about it no longer count.`);
  }
}

/** Splits `--note <text>` and `--limit <n>` style options from the words. */
function parse(
  args: readonly string[],
): { words: string[]; options: Map<string, string> } | undefined {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === "--note" || arg === "--limit") {
      // Takes the next word whatever it looks like, so a note may begin with dashes: `--note
      // --all` stores "--all" as the note. An option at the very end has no value and is refused,
      // as is one given twice.
      const value = args[++i];
      if (value === undefined || options.has(arg)) return undefined;
      options.set(arg, value);
    } else if (arg === "--all" || arg === "--underage") {
      // Both scope switches share one key, so giving both, or one of them twice, is refused.
      if (options.has("scope")) return undefined;
      options.set("scope", arg.slice(2));
    } else if (arg.startsWith("--")) {
      return undefined;
    } else {
      words.push(arg);
    }
  }
  return { words, options };
}

/** Runs one command; returns the exit status. Everything it changed is printed. */
export async function moderate(
  store: Store,
  args: readonly string[],
  io: ModerationIo,
): Promise<number> {
  const parsed = parse(args);
  const usage = () => {
    for (const line of USAGE.split("\n")) io.print(line);
    return 2;
  };
  if (parsed === undefined) return usage();
  const { words, options } = parsed;
  const [command, username, ...rest] = words;
  const extra = rest.length > 0;
  // True when no option outside the allowed ones was given; called without arguments, it demands
  // that there are none.
  const only = (...allowed: string[]) => [...options.keys()].every((k) => allowed.includes(k));

  if (command === "queue" && username === undefined && only("scope", "--limit")) {
    const limitText = options.get("--limit") ?? String(QUEUE_LIMIT);
    // Accepts 1 to 9,999,999; zero, signs, fractions and leading zeros lead to the usage text.
    if (!/^[1-9][0-9]{0,6}$/.test(limitText)) return usage();
    const scope = (options.get("scope") ?? "open") as ReviewScope;
    await queue(store, scope, Number(limitText), io);
    return 0;
  }
  if (command === "list" && username === undefined && only()) {
    const accounts = await store.blockedAccounts();
    if (accounts.length === 0) io.print("No blocked accounts.");
    for (const account of accounts) {
      io.print(
        `${terminalText(account.username)}: blocked, ${account.reports.length} counting report(s)`,
      );
      for (const r of account.reports) {
        const text = r.message === null ? "" : ` ${terminalText(r.message)}`;
        const by = r.reporter === null ? "(account deleted)" : terminalText(r.reporter);
        const reason = r.reason === null ? "(no reason)" : terminalText(r.reason);
        io.print(`  ${time(r.at)} by ${by}: ${reason}${text}`);
      }
    }
    return 0;
  }
  // From here on there is exactly one word after the command. `queue` or `list` with such a word
  // matches nothing below and reaches the last usage return.
  if (command === undefined || username === undefined || extra) return usage();
  if (command === "show" && only()) {
    const review = await store.accountReview(username);
    if (review === undefined) {
      io.print(`No account or items named ${terminalText(username)}.`);
      return 1;
    }
    show(review, io);
    return 0;
  }
  // The membership test is what makes the cast to `Decision` below sound.
  if ((DECISIONS as readonly string[]).includes(command) && only("--note")) {
    const action = command as Decision;
    const outcome = await io.decide({
      username,
      action,
      operator: io.operator,
      note: options.get("--note") ?? null,
    });
    if (outcome === undefined) {
      io.print(`No account or items named ${terminalText(username)}.`);
      return 1;
    }
    printDecision(username, action, outcome, io);
    return 0;
  }
  if (command === "add-operator" && only()) {
    const password = await io.readPassword();
    try {
      const result = await saveOperator(store, username, password, io.now());
      io.print(
        `Operator ${terminalText(username)} ${result === "created" ? "created" : "has a new password"}.`,
      );
      return 0;
    } catch (err) {
      // A RangeError counts as refused input, so its message goes to the operator with status 1;
      // any other error, such as a failing store, is passed on to the caller.
      if (!(err instanceof RangeError)) throw err;
      io.print(err.message);
      return 1;
    }
  }
  return usage();
}
