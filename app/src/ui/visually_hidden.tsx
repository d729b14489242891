import { useEffect } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text, View, type TextProps } from "react-native";

/**
 * Text for screen readers only: read where it stands, drawn nowhere. For what sighted people
 * take in from the layout, such as who wrote a message.
 */
export function VisuallyHidden(props: TextProps) {
  return <Text {...props} style={styles.hidden} />;
}

interface AnnouncementProps {
  /** What is announced; nothing while null. */
  text: string | null;
  /** A new value announces the text again, the same text included. */
  id?: string | number;
}

/**
 * Announces `text` once each time it (or `id`) changes, through a polite live region: the
 * browser's, or Android's. iOS has no live regions, so there it is announced directly.
 */
export function LiveAnnouncement({ text, id }: AnnouncementProps) {
  useEffect(() => {
    if (Platform.OS === "ios" && text !== null) AccessibilityInfo.announceForAccessibility(text);
  }, [text, id]);
  return (
    <View aria-live="polite" style={styles.region}>
      {text !== null ? <VisuallyHidden key={id}>{text}</VisuallyHidden> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: "absolute",
    width: 1,
    height: 1,
    overflow: "hidden",
    // iOS leaves fully transparent views out of what VoiceOver reads; browsers read them.
    ...(Platform.OS === "web" ? { opacity: 0 } : { color: "transparent" }),
  },
  region: { position: "absolute", width: 1, height: 1, overflow: "hidden" },
});
