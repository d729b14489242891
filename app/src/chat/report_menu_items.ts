import { reportReasons, type ReportReason } from "../l10n/fixed_texts";

export interface ReportMenuItem {
  /** The label shown, in the interface language. */
  readonly labelKey: "spam" | "insulting" | "objContent" | "underAge" | "scamming";
  /** What the service receives, the same in every language. */
  readonly reason: ReportReason;
}

/** The report menu's five reasons, in menu order. */
export const reportMenuItems: readonly ReportMenuItem[] = [
  { labelKey: "spam", reason: reportReasons.spam },
  { labelKey: "insulting", reason: reportReasons.insulting },
  { labelKey: "objContent", reason: reportReasons.objContent },
  { labelKey: "underAge", reason: reportReasons.underAge },
  { labelKey: "scamming", reason: reportReasons.scamming },
];
