/*
 * Draws the chat route from a ChatScreenState: a searching view or the conversation, under one app
 * bar, with a shared report menu and a dialog on top. The frame of the screen is redrawn from the
 * controller's snapshot, while the rows, the unseen count and the typing line go down as stores,
 * so a received message needs no new snapshot. Input travels the other way, through callbacks into
 * the controller or its room. A report goes from a ReportMenu button to openMenu, which keeps the
 * text and anchor, and from there to the PopupMenu item that calls strikeAlert.
 */
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { Keyboard, StyleSheet, View, type TextInput } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppServices } from "../app_services_context";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppBar } from "../ui/app_bar";
import { AppDialog } from "../ui/app_dialog";
import { IconButton } from "../ui/buttons";
import { KeyboardAvoidingArea } from "../ui/keyboard_avoiding_area";
import { KeyboardDismissArea } from "../ui/keyboard_dismiss_area";
import { PopupMenu, type MenuAnchor } from "../ui/popup_menu";
import { CHAT_COLUMN_WIDTH } from "../ui/reading_width";
import { useScreenController } from "../ui/use_screen_controller";
import { ChatScreenState } from "./chat_screen_state";
import { ConversationList } from "./conversation_list";
import { CrossFade } from "./cross_fade";
import { InputRow } from "./input_row";
import { focusSearchingHeading, loadingView } from "./loading_view";
import { ReportMenu } from "./report_menu";
import { reportMenuItems } from "./report_menu_items";
import { TypingIndicator } from "./typing_indicator";

/**
 * What the one popup menu was opened for, by a row's button or the app bar's. The text is kept
 * from the moment of opening; null in the state below means the menu is closed.
 */
interface OpenMenu {
  reportedText: string;
  anchor: MenuAnchor;
}

/** Route "chat": searching for a partner, then the conversation with them. */
export function ChatScreen() {
  const services = useAppServices();
  // The controller can be null for a render, which is why the callbacks below reach it through
  // optional calls.
  const screen = useScreenController(() => new ChatScreenState(services));
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const messageField = useRef<TextInput>(null);

  // No dependencies are needed because a state setter keeps its identity, so renderReportButton
  // changes only when the localizations do.
  const openMenu = useCallback((reportedText: string, anchor: MenuAnchor) => {
    setMenu({ reportedText, anchor });
  }, []);
  // Typing in the field changes the snapshot and redraws this component; memoizing on the
  // controller keeps the list's props the same through those redraws.
  const onToggle = useCallback((index: number) => screen?.toggleIconButton(index), [screen]);
  // Shared by the app bar's refresh button and the list's button for finding a new partner, so
  // both leave the room the same way.
  const onNewChat = useCallback(() => {
    Keyboard.dismiss();
    screen?.onNewChatPressed();
  }, [screen]);
  // The room needs the reader's position to decide whether an arriving message counts as unseen.
  const onReadingNewest = useCallback(
    (atNewest: boolean) => screen?.room.readingNewest(atNewest),
    [screen],
  );
  const onNewMessagesPressed = useCallback(() => screen?.onNewMessagesPressed(), [screen]);
  // A row's button is passed as enabled even when greyed, whereas for the app bar's button both
  // follow appBarReportEnabled.
  const renderReportButton = useCallback(
    (text: string, greyed: boolean) => (
      <ReportMenu
        reportedText={text}
        iconSize={24}
        offset={0}
        enabled
        greyed={greyed}
        accessibilityLabel={t.reportButton}
        testID="message-report-button"
        onOpen={openMenu}
      />
    ),
    [t, openMenu],
  );

  const state = screen?.snapshot;
  // Leaving a conversation for a new search puts the focus on the searching view's heading.
  const wasSearching = useRef(true);
  // The ref starts as true, so the first search on opening the screen does not move the focus;
  // only a change from conversation to searching does. A layout effect runs once the new view is
  // committed.
  useLayoutEffect(() => {
    if (state === undefined) return;
    if (state.isSearching && !wasSearching.current) focusSearchingHeading();
    wasSearching.current = state.isSearching;
  }, [state]);

  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (screen === null || state === undefined)
    return <View style={[styles.screen, { backgroundColor: theme.colors.background }]} />;

  const body = state.isSearching ? (
    loadingView(theme, t.searchingIndicator, state.bannerAd)
  ) : (
    <View testID="conversation" style={styles.conversation}>
      <ConversationList
        rows={screen.room.rows}
        unseen={screen.room.unseen}
        ending={state.ending}
        onFindNewPartner={onNewChat}
        onToggle={onToggle}
        renderReportButton={renderReportButton}
        onReadingNewest={onReadingNewest}
        onNewMessagesPressed={onNewMessagesPressed}
        scrollController={screen._scrollController}
      />
      <TypingIndicator shown={screen.room.typingShown} text={t.typingIndicator} />
      <InputRow
        fieldRef={messageField}
        text={state.messageText}
        placeholder={t.messagePlaceholder}
        counter={state.messageCounter}
        sendEnabled={state.canSend}
        sendLabel={t.sendButton}
        onChangeText={(text) => screen.onMessageChanged(text)}
        onSend={() => screen.onSendPressed()}
      />
    </View>
  );

  // The cross-fade's key has just two values, so redraws within one view, such as a keystroke,
  // leave it unchanged. The field's ref is shared by the input row and the dialog.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar
        title={t.chatHeader}
        onBack={() => services.navigator.pop()}
        actions={
          <>
            <IconButton
              icon="refresh"
              accessibilityLabel={t.newChatButton}
              testID="new-chat-button"
              disabled={!state.newChatEnabled}
              onPress={onNewChat}
            />
            <ReportMenu
              reportedText={screen.appBarReportText}
              iconSize={28}
              offset={8}
              enabled={state.appBarReportEnabled}
              greyed={!state.appBarReportEnabled}
              accessibilityLabel={t.reportButton}
              testID="report-menu-button"
              onOpen={openMenu}
            />
            <View style={styles.gap} />
          </>
        }
      />
      <KeyboardAvoidingArea role="main" style={styles.screen}>
        {/* A tap outside the controls closes the on-screen keyboard. */}
        <KeyboardDismissArea
          style={[
            styles.screen,
            { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
          ]}
        >
          <CrossFade contentKey={state.isSearching ? "searching" : "conversation"}>
            {body}
          </CrossFade>
        </KeyboardDismissArea>
      </KeyboardAvoidingArea>
      <PopupMenu
        visible={menu !== null}
        anchor={menu?.anchor}
        accessibilityLabel={t.reportButton}
        onClose={() => setMenu(null)}
        items={reportMenuItems.map((item) => ({
          label: t[item.labelKey],
          // The handler closes over the menu of its own render, so it still has the reported text
          // if onClose sets the state to null first. The items are built while the menu is closed
          // too, hence the null check.
          onPress: () => {
            if (menu !== null) {
              screen.reporting.strikeAlert(t.reportMessage, item.reason, menu.reportedText);
            }
          },
        }))}
      />
      <AppDialog dialog={state.dialog} input={messageField} />
    </View>
  );
}

/**
 * The conversation fills a narrow screen and, on one wider than CHAT_COLUMN_WIDTH, stays at that
 * width in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  conversation: { flex: 1, width: "100%", maxWidth: CHAT_COLUMN_WIDTH, alignSelf: "center" },
  gap: { width: 4 },
});
