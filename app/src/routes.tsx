import type { ComponentType } from "react";

import { BlockedScreen } from "./block/blocked_screen";
import { ChatScreen } from "./chat/chat_screen";
import { ContactScreen } from "./contact/contact_screen";
import { LoginScreen } from "./login/login_screen";
import { RegisterScreen } from "./register/register_screen";
import { SearchSet } from "./searchset/search_set";
import { SettingsScreen } from "./settings/settings_screen";
import { StartScreen } from "./start/start_screen";
import type { RouteName } from "./ui/navigator";

/**
 * Every route builds a fresh screen without arguments. On the web this table comes with the
 * screen stack, in the code loaded after the first screen (the consent or the start screen,
 * which the first bundle holds) has appeared: one file, so every screen is there when opened.
 */
export const routeScreens: Record<RouteName, ComponentType> = {
  "/": LoginScreen,
  register: RegisterScreen,
  searchset: SearchSet,
  start: StartScreen,
  settings: SettingsScreen,
  chat: ChatScreen,
  blocked: BlockedScreen,
  contact: ContactScreen,
};
