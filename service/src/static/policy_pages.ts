/*
 * Produces the HTML of the privacy and safety pages as strings, before any request is served.
 * `loadPolicyPage` looks up a route in `POLICY_PAGES`, tries the operator's file in the data
 * folder, and calls the table's builder only when that file does not exist. The builders put
 * values from `Config` and the limits on repeated openings into fixed markup, which `htmlPage`
 * wraps in the shared layout. An operator's file skips all of that and is returned as decoded
 * text. Nothing is cached here: the caller keeps the string, so a changed file or setting shows
 * only after another load.
 */
import fs from "node:fs";
import path from "node:path";
import type { Config } from "../config.ts";
import { OPENING_WINDOW_MS, REPEATED_OPENING_ROOMS } from "../reports/openings.ts";
import { escapeHtml, htmlPage } from "./html.ts";

/** Rooms: the one the message is first in, and the others where it was the same. */
const OPENINGS_ROOMS = REPEATED_OPENING_ROOMS + 1;
/**
 * Not rounded: a window of 600,000 ms reads as 10, but one of 90,000 ms would put "1.5 minutes" on
 * the page, so whole minutes read best.
 */
const OPENINGS_MINUTES = OPENING_WINDOW_MS / 60_000;

/**
 * The pages the app links from its contact screen. Each has a built-in text made from the
 * settings in force; an operator replaces it with a file of that fixed name in the data folder
 * (a whole HTML page, served as it is). No name ever comes from a request.
 */
export const POLICY_PAGES = {
  "/privacy": { file: "privacy.html", builtIn: privacyPage },
  "/safety": { file: "safety.html", builtIn: safetyPage },
} as const;

/**
 * The keys are the routes themselves. `loadPolicyPages` goes through the same table and
 * `staticRoutes` registers what it returns, so a new entry is loaded and served without a change
 * there.
 */
export type PolicyPath = keyof typeof POLICY_PAGES;

/** Larger than any policy, small enough that a wrong file cannot eat the memory. */
const MAX_PAGE_BYTES = 1024 * 1024;

/**
 * Marks a failure whose message already names the file and the reason, so that the catch in
 * `loadPolicyPage` can tell it from a raw file system error and not wrap it twice.
 */
export class PolicyPageError extends Error {}

/**
 * The page an operator put in the data folder, or the built-in one. Read once at start: a file
 * that is there but unusable stops the start-up rather than leaving the built-in text
 * published in its place unnoticed.
 */
export function loadPolicyPage(config: Config, page: PolicyPath): string {
  const { file, builtIn } = POLICY_PAGES[page];
  const where = path.join(config.dataDir, file);
  // Declared outside the `try` because decoding has its own below: a bad encoding then gets its
  // own message instead of "cannot be read".
  let bytes: Buffer;
  try {
    // Follows symbolic links, so a link to a regular file is accepted, while a directory of that
    // name is refused.
    const stat = fs.statSync(where);
    if (!stat.isFile()) throw new PolicyPageError(`${where} is not a file`);
    // Checked before the read, so an oversized file is never loaded. Exactly 1,048,576 bytes still
    // passes.
    if (stat.size > MAX_PAGE_BYTES) {
      throw new PolicyPageError(`${where} is larger than ${MAX_PAGE_BYTES} bytes`);
    }
    bytes = fs.readFileSync(where);
  } catch (error) {
    // The only case that falls back to the built-in text. It also covers a missing data folder, a
    // link that points nowhere, and a file removed between the `stat` and the read. Anything else,
    // such as a denied permission, ends in an error.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return builtIn(config);
    if (error instanceof PolicyPageError) throw error;
    throw new PolicyPageError(`${where} cannot be read: ${(error as Error).message}`);
  }
  try {
    // With `fatal`, an invalid byte sequence throws; without it, the decoder would put replacement
    // characters into the published page. A leading byte order mark is dropped.
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new PolicyPageError(`${where} is not UTF-8 text`);
  }
}

/**
 * Rounds to the nearest whole day and never goes below one: 2,592,000 s gives "30 days", 129,600 s
 * (1.5 days) gives "2 days", and 3,600 s gives "one day", not "0 days".
 */
function days(seconds: number): string {
  const n = Math.max(1, Math.round(seconds / 86400));
  return n === 1 ? "one day" : `${n} days`;
}

/**
 * Same rounding as `days`, in hours: 5,400 s gives "2 hours" and 600 s gives "one hour". It does
 * not switch to days, so 172,800 s reads "48 hours".
 */
function hours(seconds: number): string {
  const n = Math.max(1, Math.round(seconds / 3600));
  return n === 1 ? "one hour" : `${n} hours`;
}

/**
 * Returns markup, ready to go into a page body as it is. The one escaped form serves both places,
 * since `escapeHtml` also replaces the quotes that would end the `href` attribute.
 */
function mailLink(address: string): string {
  const a = escapeHtml(address);
  return `<a href="mailto:${a}">${a}</a>`;
}

function privacyPage(config: Config): string {
  // The page names one period for two uses of a pairing, so the longer one counts: a report window
  // of 86,400 s with a cooldown of 3,600 s reads "24 hours".
  const pairingsKept = Math.max(config.reportWindowS, config.repairCooldownS);
  // `htmlPage` escapes the title but inserts the body unchanged, so each value put in below must
  // already be markup or plain words and numbers. The retention setting is in days and is turned
  // into seconds only to get the wording of `days`.
  return htmlPage(
    "Zelvra — Privacy policy",
    `<p>Zelvra is an anonymous chat: it never asks for your name, phone number or e-mail address.
This page says what the service keeps, why and for how long. Questions about your data:
${mailLink(config.supportEmail)}.</p>
<h2>What the service keeps</h2>
<ul>
<li><strong>Your account:</strong> a random identifier made by the app, a hash of a random
password (never the password itself), when the account was made, your profile (gender, age, the
text about yourself, chat language) and whether the account is blocked. Kept until you delete
it.</li>
<li><strong>Sign-in records:</strong> one for each device signed in, until it expires (after
${days(config.refreshTtlS)}) or the account is deleted.</li>
<li><strong>Pairings:</strong> who was paired with whom and when, for ${hours(pairingsKept)}
after the chat: a report counts only against someone you were really paired with, and two people
who just parted are not paired again at once.</li>
<li><strong>Reports and reviews:</strong> who reported whom, the reason, the time and the
reported message (at most 1,000 characters); items the service raises itself (an about text
with contact details in it, an opening message sent alike in many rooms, with that text); and
what the operators decided about them (what, who, when and their note).</li>
</ul>
<h2>What it does not keep</h2>
<p>Chat messages pass through the service to your partner and are not stored, except the text
of a message that is reported and an opening message that the same account sends alike in
${OPENINGS_ROOMS} or more rooms within ${OPENINGS_MINUTES} minutes (kept as evidence of spam).
To notice that, the service keeps digests of each first message, never the text, for
${OPENINGS_MINUTES} minutes. Your network address is used only to limit how many requests one
address may make; it is held in memory for minutes and never written to the database. Requests
are not logged unless the operator turns logging on, and never with their content or tokens.</p>
<h2>On your device</h2>
<p>The app keeps your identifier, password and sign-in tokens in the device's protected storage,
and your preferences beside them. Builds that include them also send three usage events (a
search started, a chat started, a new chat asked for) to AppMetrica and show a Yandex
advertising banner while searching; these services have their own privacy policies. Nothing you
write is sent to them.</p>
<h2>Deleting your data</h2>
<p>"Delete my data" in the app's settings deletes your account, profile, sign-in records and
pairings at once, and the app forgets everything on the device. Reports you filed stay, without
your identifier. Reports about you that an operator has not yet reviewed are kept until the
review is done, and ${days(config.reportRetentionDays * 86400)} at most, marked as from a
deleted account.</p>`,
  );
}

function safetyPage(config: Config): string {
  // Built once for the two places below that show it; already escaped, so it must not go through
  // `escapeHtml` again.
  const contact = mailLink(config.supportEmail);
  return htmlPage(
    "Zelvra — Safety standards",
    `<p>Zelvra is for adults only: everyone confirms being 18 or older before the first chat.</p>
<h2>Zero tolerance for child sexual abuse and exploitation</h2>
<p>We do not tolerate child sexual abuse and exploitation in any form: sexual content involving
minors, grooming, sextortion, or anyone seeking contact with a minor. Accounts that do this are
blocked, and child sexual abuse material is reported to the competent authorities (in the
United States, the National Center for Missing &amp; Exploited Children), as the law requires.</p>
<h2>Also not allowed</h2>
<p>Harassment, threats, hate speech, spam, scams, advertising, and sharing another person's
private details.</p>
<h2>How to report</h2>
<ul>
<li>In a chat: the report button beside a message, in the partner's profile or in the chat's
menu. Choose "Underage user" for someone who may be under 18. The chat ends at once, and you
are never paired with that person again.</li>
<li>Anything else: in the app, Settings → Contact and safety → Report a safety concern, or write
to ${contact}. Your ID (shown on that screen) helps us find the account.</li>
</ul>
<h2>How reports are handled</h2>
<ul>
<li>Every report about someone you were paired with enters the operators' review queue the
moment it is made; operators review each one within 24 hours.</li>
<li>A report of an underage user holds the reported account out of matching at once, until an
operator has decided.</li>
<li>An account reported by ${config.blockAfter} different partners is blocked without waiting.</li>
<li>An operator's block takes effect at once: the account's chats end and it cannot search
again.</li>
<li>The reported person is never told who reported them.</li>
</ul>
<h2>Child-safety contact</h2>
<p>Questions about child safety, from users, parents or authorities: ${contact}.</p>`,
  );
}
