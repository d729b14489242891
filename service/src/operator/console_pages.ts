/*
 * Builds the moderation console's pages as complete HTML strings: sign-in, errors, the review
 * queue and one account. Small helpers turn a review item's fields into cell markup, the page
 * functions gather those cells into tables, and one shared layout adds the document frame and the
 * signed-in bar. Nothing is fetched or remembered here: the caller passes in the data, the current
 * time and the session. The forms post back under the console's path, and those of a signed-in
 * operator carry the session's token.
 */
import type {
  AccountReview,
  Decision,
  ReviewItem,
  ReviewQueue,
  ReviewScope,
} from "../store/store.ts";
import { DECISIONS } from "../store/store.ts";
import { html, outsideText, type Markup } from "./markup.ts";

/** Where the console lives. */
export const CONSOLE_PATH = "/operator/";

/** What a page needs of the signed-in operator: the name and the token its forms send. */
export interface PageSession {
  operator: string;
  /**
   * Sent back in the hidden "csrf" field of the sign-out form and of the decision form.
   */
  csrfToken: string;
}

/**
 * Colours are variables that the dark block redefines, so a rule written with var() follows the
 * reader's colour scheme, while a literal colour would stay the same in both. Tables keep a width
 * of at least 40rem and depend on the .table wrapper to scroll on narrow windows.
 */
export const CONSOLE_CSS = `
:root{color-scheme:light dark;--fg:#1a1a1a;--bg:#fff;--muted:#555;--line:#ccc;--accent:#0b57d0;--warn:#a50e0e;--chip:#fde7e7}
@media (prefers-color-scheme:dark){:root{--fg:#eee;--bg:#161616;--muted:#bbb;--line:#444;--accent:#8ab4f8;--warn:#ffb4ab;--chip:#4a1c1c}}
body{font:16px/1.5 system-ui,sans-serif;color:var(--fg);background:var(--bg);margin:0}
header{display:flex;flex-wrap:wrap;gap:1rem;align-items:center;justify-content:space-between;padding:.75rem 1rem;border-bottom:1px solid var(--line)}
header nav a{margin-right:1rem}
main{padding:1rem;max-width:80rem}
a{color:var(--accent)}
a:focus-visible,button:focus-visible,input:focus-visible,textarea:focus-visible{outline:3px solid var(--accent);outline-offset:2px}
.table{overflow-x:auto;margin:1rem 0}
table{border-collapse:collapse;width:100%;min-width:40rem}
th,td{border-bottom:1px solid var(--line);padding:.4rem .5rem;text-align:left;vertical-align:top}
caption{text-align:left;font-weight:600;padding:.25rem 0}
.outside{white-space:pre-wrap;overflow-wrap:anywhere}
.muted{color:var(--muted)}
.chip{background:var(--chip);color:var(--warn);border-radius:.25rem;padding:0 .35rem;font-weight:600;white-space:nowrap}
.tabs{display:flex;flex-wrap:wrap;gap:1rem;list-style:none;padding:0}
.tabs a[aria-current=page]{font-weight:700;text-decoration:none}
form.inline{display:inline}
fieldset{border:1px solid var(--line);padding:1rem;margin:1rem 0;min-width:0}
label{display:block;font-weight:600;margin:.5rem 0 .25rem}
input,textarea{font:inherit;padding:.4rem;max-width:100%;box-sizing:border-box;color:var(--fg);background:var(--bg);border:1px solid var(--muted)}
textarea{width:40rem}
button{font:inherit;padding:.4rem 1rem;margin:.5rem .5rem 0 0;cursor:pointer}
[role=alert],[role=status]{border-left:4px solid var(--accent);padding:.5rem 1rem;margin:1rem 0}
[role=alert]{border-color:var(--warn)}
`;

/**
 * A negative span, from a timestamp slightly ahead of the caller's clock, shows as "0.0 h".
 * Otherwise 5,400,000 ms gives "1.5 h"; long spans stay in hours and are never turned into days.
 */
const hours = (ms: number): string => `${(Math.max(0, ms) / 3600_000).toFixed(1)} h`;
/**
 * The first 19 characters end at the seconds, which cuts off the milliseconds and the "Z"; the
 * suffix then names the zone again. An invalid time such as NaN makes toISOString throw.
 */
const time = (at: number): string =>
  new Date(at).toISOString().replace("T", " ").slice(0, 19) + " UTC";

/**
 * A table with its caption, in a region that scrolls sideways on a narrow window (and takes the
 * focus, so that the keyboard can scroll it too).
 */
function table(caption: string, headers: readonly string[], rows: readonly Markup[]): Markup {
  // Nothing checks rows against headers: the caller must give each row as many cells as there are
  // headers, in the same order.
  return html`<div class="table" role="region" aria-label="${caption}" tabindex="0">
    <table>
      <caption>
        ${caption}
      </caption>
      <thead>
        <tr>
          ${headers.map((h) => html`<th scope="col">${h}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>`;
}

export function accountPath(username: string): string {
  // Encoding keeps the name within one path segment: "a/b" becomes "/operator/accounts/a%2Fb"
  // instead of adding a level.
  return `${CONSOLE_PATH}accounts/${encodeURIComponent(username)}`;
}

/**
 * Serves as the last step of every page function. The title appears both in the browser's title
 * and as the page's only h1, and an undefined session leaves out the navigation and the sign-out
 * form.
 */
function layout(title: string, body: Markup, session: PageSession | undefined): string {
  const bar =
    session === undefined
      ? html``
      : html`<nav aria-label="Console"><a href="${CONSOLE_PATH}">Review queue</a></nav>
          <form class="inline" method="post" action="${CONSOLE_PATH}sign-out">
            <span>Signed in as ${outsideText(session.operator)}</span>
            <input type="hidden" name="csrf" value="${session.csrfToken}" />
            <button type="submit">Sign out</button>
          </form>`;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} – Zelvra moderation</title>
        <link rel="stylesheet" href="${CONSOLE_PATH}console.css" />
      </head>
      <body>
        <header><strong>Zelvra moderation</strong>${bar}</header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html> `.text;
}

/**
 * The problem text, when there is one, stands above the form as an alert. No session is handed to
 * the layout, so the page has no bar.
 */
export function signInPage(problem: string | undefined): string {
  return layout(
    "Sign in",
    html`${problem === undefined ? html`` : html`<p role="alert">${problem}</p>`}
      <form method="post" action="${CONSOLE_PATH}sign-in">
        <label for="name">Operator name</label>
        <input id="name" name="name" autocomplete="username" required maxlength="64" autofocus />
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          maxlength="128"
        />
        <div><button type="submit">Sign in</button></div>
      </form>`,
    undefined,
  );
}

/**
 * The session is optional because an error can also be shown to someone who is not signed in; the
 * bar then stays empty.
 */
export function errorPage(title: string, message: string, session?: PageSession): string {
  return layout(
    title,
    html`<p role="alert">${message}</p>
      <p><a href="${CONSOLE_PATH}">Back to the review queue</a></p>`,
    session,
  );
}

/**
 * The kind is tested before the reporter, so an item that is not a report is credited to the
 * service whatever its reporter field holds. Only a report with a null reporter reads as coming
 * from a deleted account.
 */
function source(item: ReviewItem): Markup {
  if (item.kind !== "report") return html`<span class="muted">the service</span>`;
  if (item.reporter === null) return html`<span class="muted">(account deleted)</span>`;
  return html`<a href="${accountPath(item.reporter)}">${outsideText(item.reporter)}</a>`;
}

/**
 * The chip is independent of the reason text: an underage item without a reason shows both the
 * chip and "(no reason)".
 */
function reason(item: ReviewItem): Markup {
  const chip = item.underage ? html`<span class="chip">Underage</span> ` : html``;
  return html`${chip}${item.reason === null ? html`<span class="muted">(no reason)</span>` : outsideText(item.reason)}`;
}

/**
 * Null and the empty string both give the muted placeholder; text of spaces alone counts as text.
 */
function textOrNone(text: string | null, none: string): Markup {
  return text === null || text === ""
    ? html`<span class="muted">${none}</span>`
    : outsideText(text);
}

/**
 * An item counts as open exactly while closedAt is null. A closed item with no recorded outcome
 * shows "?" in its place.
 */
function itemState(item: ReviewItem): Markup {
  return item.closedAt === null
    ? html`open`
    : html`closed (${item.outcome ?? "?"}, ${time(item.closedAt)})`;
}

/**
 * At most one state is shown, the first that holds of deleted, blocked and held: an account both
 * blocked and held reads "Blocked". The account page's state line uses the same order, so keep the
 * two in step.
 */
function accountCell(item: ReviewItem): Markup {
  const state = item.accountDeleted
    ? html` <span class="muted">(account deleted)</span>`
    : item.accountBlocked
      ? html` <span class="chip">Blocked</span>`
      : item.accountHeld
        ? html` <span class="chip">Held</span>`
        : html``;
  return html`<a href="${accountPath(item.account)}">${outsideText(item.account)}</a>${state}`;
}

/**
 * The order here is the order of the tabs. The queue page also takes its total and its caption
 * from this list, so a scope without an entry would have no tab, a total of 0 and an empty label.
 */
const SCOPES: readonly { scope: ReviewScope; label: string; count: (q: ReviewQueue) => number }[] =
  [
    { scope: "open", label: "Open", count: (q) => q.open },
    { scope: "underage", label: "Underage", count: (q) => q.underage },
    { scope: "all", label: "All", count: (q) => q.all },
  ];

/**
 * Rows appear in the order of queue.items. The table's caption merely states an order for each
 * scope, so the caller must supply items already sorted and filtered that way.
 */
export function queuePage(
  queue: ReviewQueue,
  scope: ReviewScope,
  now: number,
  session: PageSession,
): string {
  const oldest = queue.oldestOpenAt === null ? "none open" : hours(now - queue.oldestOpenAt);
  // The current tab is marked with aria-current, which tells screen readers where they are and is
  // also what the stylesheet selects to make it bold.
  const tabs = SCOPES.map(
    (s) =>
      html`<li>
        <a
          href="${CONSOLE_PATH}?scope=${s.scope}"
          ${s.scope === scope ? html` aria-current="page"` : html``}
          >${s.label} (${s.count(queue)})</a
        >
      </li>`,
  );
  // Taken from the queue's counters and not from the length of items, which may hold just a part
  // of the scope.
  const total = SCOPES.find((s) => s.scope === scope)?.count(queue) ?? 0;
  const rows = queue.items.map(
    (item) =>
      html`<tr>
        <td>${hours(now - item.at)}</td>
        <td>${accountCell(item)}</td>
        <td>${reason(item)}</td>
        <td>${textOrNone(item.text, "(none)")}</td>
        <td>${source(item)}</td>
        <td>
          ${item.accountDeleted ? html`<span class="muted">(account deleted)</span>` : textOrNone(item.about, "(none)")}
        </td>
        <td>${item.otherItems}</td>
        <td>${itemState(item)}</td>
      </tr>`,
  );
  const label = SCOPES.find((s) => s.scope === scope)?.label ?? "";
  const list =
    rows.length === 0
      ? html`<p role="status">${scope === "all" ? "No items." : "No open items."}</p>`
      : table(
          `${label} items${scope === "all" ? ", newest first" : ", underage reports first, then oldest first"}`,
          [
            "Age",
            "Account",
            "Reason",
            "Reported text",
            "From",
            "About text now",
            "Other items",
            "State",
          ],
          rows,
        );
  // With 120 items in the scope and 50 in the list, this says that 70 more are not shown. When the
  // list is complete the line is left out.
  const more =
    total > queue.items.length
      ? html`<p class="muted">${total - queue.items.length} more not shown: act on these first.</p>`
      : html``;
  return layout(
    "Review queue",
    html`<p>
        Open items: <strong>${queue.open}</strong> (${queue.underage} underage). Oldest open item:
        <strong>${oldest}</strong> (keep it under 24 h). All items: ${queue.all}.
      </p>
      <nav aria-label="Which items">
        <ul class="tabs">
          ${tabs}
        </ul>
      </nav>
      ${list}${more}`,
    session,
  );
}

/**
 * Being a Record over Decision, this and the button labels below must cover each decision, so
 * adding one to the type fails the type check until both have its wording.
 */
const DONE: Record<Decision, string> = {
  block: "Blocked",
  hold: "Held out of matching",
  release: "Released",
  dismiss: "Dismissed",
  unblock: "Unblocked",
};

const BUTTONS: Record<Decision, string> = {
  block: "Block",
  hold: "Hold out of matching",
  release: "Release",
  dismiss: "Dismiss open items",
  unblock: "Unblock",
};

/**
 * What the account page reports after a decision: the action taken, how many open items it closed,
 * and whether it changed the account.
 */
export interface DoneNote {
  action: Decision;
  itemsClosed: number;
  changed: boolean;
}

/**
 * The first state that holds wins, so a blocked account that is also held reads "blocked".
 */
function stateOf(review: AccountReview): string {
  if (review.accountDeleted) return "account deleted";
  if (review.isBlocked) return "blocked";
  return review.isHeld ? "held out of matching" : "active";
}

/**
 * Items and actions are shown in the order received, under captions that promise newest first, so
 * the caller must pass them sorted. Without a done note the page has no status line.
 */
export function accountPage(
  review: AccountReview,
  done: DoneNote | undefined,
  now: number,
  session: PageSession,
): string {
  // Blocking an account that was already blocked reads "Blocked already; unchanged." A dismissal
  // is exempt from that wording: with changed false and three items closed it still reads
  // "Dismissed. 3 open item(s) closed."
  const status =
    done === undefined
      ? html``
      : html`<p role="status">
          ${done.changed || done.action === "dismiss" ? DONE[done.action] : `${DONE[done.action]} already; unchanged`}.
          ${done.itemsClosed} open item(s) closed.
        </p>`;
  // These rows leave out the account and its about text, which the queue repeats on each row,
  // because the page gives them once above the table.
  const items = review.items.map(
    (item) =>
      html`<tr>
        <td>${time(item.at)} <span class="muted">(${hours(now - item.at)})</span></td>
        <td>${reason(item)}</td>
        <td>${textOrNone(item.text, "(none)")}</td>
        <td>${source(item)}</td>
        <td>${itemState(item)}</td>
      </tr>`,
  );
  const actions = review.actions.map(
    (a) =>
      html`<tr>
        <td>${time(a.at)}</td>
        <td>${a.action}</td>
        <td>${outsideText(a.operator)}</td>
        <td>${textOrNone(a.note, "(no note)")}</td>
      </tr>`,
  );
  // The buttons share the name "action", and a browser submits the value of the pressed one only,
  // so a single form with one note serves all decisions. They are offered whatever the account's
  // state, which is how a decision can turn out to change nothing.
  const buttons = DECISIONS.map(
    (d) => html`<button type="submit" name="action" value="${d}">${BUTTONS[d]}</button>`,
  );
  // The decision form posts to the account's own path. For a deleted account the about text is
  // left out, but the form, the items and the actions remain.
  return layout(
    "Account",
    html`${status}
      <dl>
        <dt>Account</dt>
        <dd>${outsideText(review.username)}</dd>
        <dt>State</dt>
        <dd>${stateOf(review)}</dd>
        ${
          review.accountDeleted
            ? html``
            : html`<dt>About text</dt>
                <dd>${textOrNone(review.about, "(none)")}</dd>`
        }
      </dl>
      <form method="post" action="${accountPath(review.username)}">
        <fieldset>
          <legend>Decide</legend>
          <input type="hidden" name="csrf" value="${session.csrfToken}" />
          <label for="note">Note (optional, kept with the action)</label>
          <textarea id="note" name="note" rows="3" maxlength="1000"></textarea>
          <div>${buttons}</div>
        </fieldset>
      </form>
      ${
        items.length === 0
          ? html`<p>No items.</p>`
          : table(
              "Items, newest first",
              ["When", "Reason", "Reported text", "From", "State"],
              items,
            )
      }
      ${
        actions.length === 0
          ? html`<p>No actions yet.</p>`
          : table("Actions, newest first", ["When", "Action", "Operator", "Note"], actions)
      }`,
    session,
  );
}
