import { useCallback, useRef, useState } from "react";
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
import { loadingView } from "./loading_view";
import { ReportMenu } from "./report_menu";
import { reportMenuItems } from "./report_menu_items";
import { TypingIndicator } from "./typing_indicator";

interface OpenMenu {
  reportedText: string;
  anchor: MenuAnchor;
}

/** Route "chat": searching for a partner, then the conversation with them. */
export function ChatScreen() {
  const services = useAppServices();
  const screen = useScreenController(() => new ChatScreenState(services));
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const messageField = useRef<TextInput>(null);

  const openMenu = useCallback((reportedText: string, anchor: MenuAnchor) => {
    setMenu({ reportedText, anchor });
  }, []);
  const onToggle = useCallback((index: number) => screen?.toggleIconButton(index), [screen]);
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

  if (screen === null)
    return <View style={[styles.screen, { backgroundColor: theme.colors.background }]} />;

  const body = screen._isSearching ? (
    loadingView(theme, t.searchingIndicator, screen._bannerAd)
  ) : (
    <View testID="conversation" style={styles.conversation}>
      <ConversationList
        messages={screen._messages}
        userUuid={services.globals.userUuid}
        partnerLeft={screen._partnerLeft}
        reportMenuShownAt={(index) => screen.reportMenuShownAt(index)}
        onToggle={onToggle}
        renderReportButton={renderReportButton}
        disconnectedText={t.disconnectedMessage}
        connectionLostText={screen._connectionLost ? t.connectionLost : null}
        scrollController={screen._scrollController}
      />
      {/* A partner who has left types no more, whatever the last frame inverted. */}
      <TypingIndicator
        active={screen._partnerTyping && !screen._partnerLeft}
        text={t.typingIndicator}
      />
      <InputRow
        fieldRef={messageField}
        text={screen._messageController.text}
        placeholder={t.messagePlaceholder}
        counter={screen.messageCounter}
        sendEnabled={screen.canSend}
        sendLabel={t.sendButton}
        onChangeText={(text) => screen.onMessageChanged(text)}
        onSend={() => screen.onSendPressed()}
      />
    </View>
  );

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
              disabled={!screen.newChatEnabled}
              onPress={() => {
                Keyboard.dismiss();
                screen.onNewChatPressed();
              }}
            />
            <ReportMenu
              reportedText={screen.appBarReportText}
              iconSize={28}
              offset={8}
              enabled={screen.appBarReportEnabled}
              greyed={!screen.appBarReportEnabled}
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
          <CrossFade contentKey={screen._isSearching ? "searching" : "conversation"}>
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
          onPress: () => {
            if (menu !== null) screen.strikeAlert(t.reportMessage, item.reason, menu.reportedText);
          },
        }))}
      />
      <AppDialog dialog={screen.dialog} input={messageField} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  conversation: { flex: 1, width: "100%", maxWidth: CHAT_COLUMN_WIDTH, alignSelf: "center" },
  gap: { width: 4 },
});
