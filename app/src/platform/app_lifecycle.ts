import { AppState, type AppStateStatus } from "react-native";

export type AppLifecycleState = "active" | "background" | "inactive";

export interface AppLifecycle {
  /** Calls `listener` on every change of the app's foreground state; returns the unsubscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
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
