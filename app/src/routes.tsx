import type { ComponentType } from "react";

import { BlockedScreen } from "./block/blocked_screen";
import { ChatScreen } from "./chat/chat_screen";
import { LoginScreen } from "./login/login_screen";
import { RegisterScreen } from "./register/register_screen";
import { SearchSet } from "./searchset/search_set";
import { SettingsScreen } from "./settings/settings_screen";
import { StartScreen } from "./start/start_screen";
import type { RouteName } from "./ui/navigator";

/** Every route builds a fresh screen without arguments. */
export const routeScreens: Record<RouteName, ComponentType> = {
  "/": LoginScreen,
  register: RegisterScreen,
  searchset: SearchSet,
  start: StartScreen,
  settings: SettingsScreen,
  chat: ChatScreen,
  blocked: BlockedScreen,
};
