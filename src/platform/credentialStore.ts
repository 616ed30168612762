import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '../api';

// The Keychain on iOS, the Keystore-backed preferences on Android.
export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
