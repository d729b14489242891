import * as SecureStore from "expo-secure-store";

import type { CredentialStore } from "./credential_store";

/** Keychain on iOS, the Keystore-backed encrypted preferences on Android. */
export function openCredentialStore(): CredentialStore {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
