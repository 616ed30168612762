import * as SplashScreen from 'expo-splash-screen';

import { VelmoraApi, defaultApiBase } from './api';
import { credentialStore } from './platform/credentialStore';
import { withEarlyReplies } from './platform/earlyReplies';
import { restoreLanguage } from './platform/language';

/** Program entry: one API object for the whole run, restored with the language before the first frame. */
export function main(): { api: VelmoraApi; ready: Promise<void> } {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const api = new VelmoraApi(defaultApiBase(), {
    fetch: withEarlyReplies((url, init) => fetch(url, init)),
    credentials: credentialStore,
  });
  const ready = Promise.all([api.load(), restoreLanguage()]).then(() => undefined);
  return { api, ready };
}
