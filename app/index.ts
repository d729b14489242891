/*
 * Calls keepSplashScreen, then registers Root as the app's root component.
 */
import { registerRootComponent } from "expo";

import { Root } from "./src/main";
import { keepSplashScreen } from "./src/platform/splash_screen";

keepSplashScreen();

registerRootComponent(Root);
