import { useMemo, type ReactElement } from "react";

import { useAppLocalizations } from "../l10n/localizations_context";
import type { AppTheme } from "../themes/themes";
import type { ChatEnding, ConversationRow } from "./conversation_rows";
import { timeOfDayFormat } from "./time_of_day";

/** The texts every row draws from, made once per interface language. */
export interface RowLabels {
  /** Who wrote it, read before the text ("You:", "Partner:"). */
  readonly own: string;
  readonly partner: string;
  readonly sending: string;
  readonly notSent: string;
  readonly endings: Readonly<Record<ChatEnding, string>>;
  /** Hours and minutes in the interface language's form. */
  readonly time: (time: number) => string;
}

export function useRowLabels(): RowLabels {
  const t = useAppLocalizations();
  return useMemo(() => {
    const format = timeOfDayFormat(t.languageCode);
    // Rows come in runs within the same minute, which reads the same at any time zone's offset.
    let minute = Number.NaN;
    let written = "";
    return {
      own: t.messageFromYou,
      partner: t.messageFromPartner,
      sending: t.messageSending,
      notSent: t.messageNotSent,
      endings: { partnerLeft: t.disconnectedMessage, connectionLost: t.connectionLost },
      time: (time) => {
        const at = Math.floor(time / 60_000);
        if (at !== minute) {
          minute = at;
          written = format.format(time);
        }
        return written;
      },
    };
  }, [t]);
}

/** What a screen reader is told of the partner's newest message: who wrote it, and what. */
export function spokenPartnerMessage(
  row: ConversationRow | undefined,
  labels: RowLabels,
): string | null {
  return row?.kind === "received" ? `${labels.partner} ${row.text}` : null;
}

/** The id of an ending line, which the button under it names as its description. */
export function endingLineId(row: ConversationRow): string {
  return `chat-ending-${row.key}`;
}

export interface RowViewProps {
  row: ConversationRow;
  labels: RowLabels;
  theme: AppTheme;
  /** Shows or hides a received row's report button, by the frame's index. */
  onToggle: (index: number) => void;
  /** Draws a received row's report button for that message's text. */
  renderReportButton: (text: string, greyed: boolean) => ReactElement;
}
