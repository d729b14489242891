import type { AppServices } from "../app_services";
import { ScreenController } from "../ui/screen_controller";

/**
 * The contact screen's controller: the support address, a mail about a safety concern that
 * carries the account's identifier, and the service's privacy and safety pages. Everything
 * leaves the app through the URL-opening adapter; nothing is sent to the service from here.
 */
export class _ContactScreenState extends ScreenController {
  constructor(private readonly _services: AppServices) {
    super();
  }

  get supportEmail(): string {
    return this._services.config.supportEmail;
  }

  get userId(): string {
    return this._services.globals.userUuid;
  }

  /** A plain mail to the support address. */
  writeToSupport(): void {
    this._services.openUrl(mailtoUrl(this.supportEmail));
  }

  /**
   * A mail to the support address in the interface language, its first line the account's
   * identifier (what the operator looks the account up by), then the question to answer.
   */
  reportSafetyConcern(): void {
    const t = this._services.texts();
    this._services.openUrl(
      mailtoUrl(this.supportEmail, {
        subject: t.safetyConcernSubject,
        body: `${t.yourId}: ${this.userId}\n\n${t.safetyConcernBody}\n`,
      }),
    );
  }

  openPrivacyPolicy(): void {
    this._services.openUrl(this._services.config.privacyUrl);
  }

  openSafetyStandards(): void {
    this._services.openUrl(this._services.config.safetyUrl);
  }
}

/**
 * A mailto: address (RFC 6068): the fields percent-encoded as UTF-8, line breaks as CRLF, so
 * that no text of ours can add a header or another recipient.
 */
export function mailtoUrl(
  address: string,
  fields: { subject?: string; body?: string } = {},
): string {
  const to = encodeURIComponent(address).replace(/%40/g, "@");
  const query = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value.replace(/\r?\n/g, "\r\n"))}`)
    .join("&");
  return query === "" ? `mailto:${to}` : `mailto:${to}?${query}`;
}
