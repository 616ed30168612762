// Phones get one bundle, so every page is simply there; the web build fetches
// the pages after the first one in bundles of their own (pages.web.ts).
export { AccountScreen } from './screens/account/AccountScreen';
export { ChatScreen } from './screens/chat/ChatScreen';
export { HomeDetailScreen } from './screens/home-detail/HomeDetailScreen';
export { ServicesScreen } from './screens/services/ServicesScreen';

/** Nothing to fetch where every page is in the one bundle. */
export function preloadPagesWhenQuiet(): () => void {
  return () => undefined;
}
