/** Usage events; the only names the app reports. */
export const AnalyticsEvents = {
  chatSearchStarted: "Chat search started.",
  chatStarted: "Chat started.",
  newChatRequested: "New chat requested",
} as const;
export type AnalyticsEvent = (typeof AnalyticsEvents)[keyof typeof AnalyticsEvents];

export interface Analytics {
  activate(apiKey: string): void;
  reportEvent(name: AnalyticsEvent): void;
}
