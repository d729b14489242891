/*
 * Calls the contact screen's state object directly, without rendering, and checks the addresses
 * that the fake services record. The mails are taken apart again by readMailto, so the checks
 * compare what a mail app would receive rather than one particular escaping.
 */
import { buildFakeServices } from "../../test/fake_services";
import { AppLocalizationsRu } from "../l10n/app_localizations_ru";
import { _ContactScreenState, mailtoUrl } from "./contact_screen_state";

const USER = "3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b";

/** The address and fields of a mailto: URL as a mail app reads them. */
function readMailto(url: string): { to: string; fields: Record<string, string> } {
  // The defaults cover an address without a query, which yields no fields.
  const [to = "", query = ""] = url.replace(/^mailto:/, "").split("?");
  const fields: Record<string, string> = {};
  // Splitting an empty query gives one empty string; the filter drops it, or a field with an empty
  // name would appear.
  for (const pair of query.split("&").filter((p) => p !== "")) {
    const [name = "", value = ""] = pair.split("=");
    // Decoding comes after the splits, so an escaped "&" or "=" inside a value cannot start a new
    // field.
    fields[name] = decodeURIComponent(value);
  }
  return { to: decodeURIComponent(to), fields };
}

describe("the contact screen", () => {
  test("each entry opens its address: the mail app with the support address, the two service pages", () => {
    const { services, openedUrls } = buildFakeServices({ globals: { userUuid: USER } });
    const state = new _ContactScreenState(services);
    state.initState();

    state.writeToSupport();
    state.openPrivacyPolicy();
    state.openSafetyStandards();
    expect(openedUrls).toEqual([
      "mailto:support@zelvra.app",
      "https://test.invalid/privacy",
      "https://test.invalid/safety",
    ]);
    expect([state.supportEmail, state.userId]).toEqual(["support@zelvra.app", USER]);
  });

  test("a safety concern is a mail in the interface language whose first line is the account's ID", () => {
    const texts = new AppLocalizationsRu();
    const { services, openedUrls } = buildFakeServices({ globals: { userUuid: USER }, texts });
    // initState is not called here, so composing the mail must not depend on it.
    new _ContactScreenState(services).reportSafetyConcern();

    expect(openedUrls).toHaveLength(1);
    const mail = readMailto(openedUrls[0] ?? "");
    expect(mail).toEqual({
      to: "support@zelvra.app",
      fields: {
        subject: "Проблема безопасности",
        body: `Ваш ID: ${USER}\r\n\r\nЧто случилось и когда?\r\n`,
      },
    });
    // Nothing but percent-escapes and unreserved characters: no raw space, line break or "&".
    expect(openedUrls[0]).toMatch(/^mailto:[\w.@-]+\?subject=[\w.~%-]+&body=[\w.~%'()*!-]+$/);
  });

  test.each([
    // A field cannot add a header or a recipient, whatever it holds.
    [{ subject: "a&cc=evil@example.com" }, { subject: "a&cc=evil@example.com" }],
    [{ body: "one\ntwo\r\nthree" }, { body: "one\r\ntwo\r\nthree" }],
    [{}, {}],
  ])("mailto fields %j arrive as %j", (fields, expected) => {
    // decodeURIComponent leaves "+" as it is, so the address matches whether its "+" was escaped
    // or not. In the second case the lone \n arrives as \r\n, while the existing \r\n is not
    // doubled.
    const mail = readMailto(mailtoUrl("help+safety@example.com", fields));
    expect(mail).toEqual({ to: "help+safety@example.com", fields: expected });
  });
});
