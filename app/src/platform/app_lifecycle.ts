import { AppState, type AppStateStatus } from "react-native";

export type AppLifecycleState = "active" | "background" | "inactive";

export interface AppLifecycle {
  /** Calls `listener` on every change of the app's foreground state; returns the unsubscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * Whether the user left the app: it went to the background. "inactive" is no leaving: on iOS
 * the app is inactive while the notification centre or the control centre is pulled over it,
 * during an incoming call's banner and in the app switcher, and it is back a moment later.
 */
export function leftTheApp(state: AppLifecycleState): boolean {
  return state === "background";
}

function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  return status === "active" || status === "background" ? status : "inactive";
}

export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener("change", (status) =>
      listener(toLifecycleState(status)),
    );
    return () => subscription.remove();
  },
};
