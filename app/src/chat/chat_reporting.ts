import type { ReportRequest } from "@zelvra/protocol";
import type { AppServices } from "../app_services";
import { sendWithFreshToken } from "../globals_api/token_refresh";
import type { ReportReason } from "../l10n/fixed_texts";
import type { DialogState } from "../ui/dialog_state";
import { characterCount } from "./characters";

/** What reporting asks of the screen that holds it. */
export interface ReportingHost {
  readonly showDialog: (dialog: NonNullable<DialogState>) => void;
  readonly closeDialog: () => void;
  /** The search under way, and whether an answer for it still counts. */
  readonly generation: () => number;
  readonly isCurrent: (generation: number) => boolean;
  /** The service has the report: the chat ends and a new search starts. */
  readonly reported: () => void;
}

/** Reporting the partner: the confirmation, and the report that ends the chat. */
export class ChatReporting {
  constructor(
    private readonly _services: AppServices,
    private readonly _host: ReportingHost,
  ) {}

  strikeAlert(dialogText: string, reason: ReportReason, reportedText: string): void {
    const t = this._services.texts();
    this._host.showDialog({
      title: "",
      message: dialogText,
      buttons: [
        {
          label: t.reportButton,
          onPress: () => {
            void this._strikeUser(reason, reportedText);
            this._host.closeDialog();
          },
        },
        { label: t.cancelButton, onPress: this._host.closeDialog, safe: true },
      ],
      onDismiss: this._host.closeDialog,
    });
  }

  async _strikeUser(reason: ReportReason, reportedText: string): Promise<void> {
    const { api, globals } = this._services;
    const generation = this._host.generation();
    const partner = globals.user1 === globals.userUuid ? globals.user2 : globals.user1;
    globals.partnerUserName = partner;
    const body: ReportRequest =
      characterCount(reason) > 1 && characterCount(reportedText) > 1
        ? { username: partner, reason, message: reportedText }
        : { username: partner };
    try {
      // A report made after the token expired is sent again with a fresh one.
      const answer = await sendWithFreshToken(this._services, () =>
        api.postDataWithToken(body, "/user/block"),
      );
      // Without a token the report was never recorded: the chat goes on, as when unanswered.
      if (answer.kind !== "answered") return;
    } catch {
      // Unanswered: the chat goes on as if nothing was sent.
      return;
    }
    // When the user has already left this chat, the newer search stands; ending it would close
    // the next partner's room.
    if (!this._host.isCurrent(generation)) return;
    this._host.reported();
  }
}
