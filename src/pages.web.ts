import { whenNetworkQuiet } from './platform/whenQuiet';
import { dropDownMenuPart } from './screens/homes/menuPart';
import { lazyPage } from './widgets/lazyPage';
import { dialogViewsPart, messageBarPart } from './widgets/parts';

// In a browser the first screen is the Homes tab; the other pages are code the
// first screen does not need, so each comes in a bundle of its own, fetched
// when it is first shown or once the first screen is up (preloadPages).
const account = lazyPage(() =>
  import('./screens/account/AccountScreen').then((page) => page.AccountScreen),
);
const chat = lazyPage(() => import('./screens/chat/ChatScreen').then((page) => page.ChatScreen));
const homeDetail = lazyPage(() =>
  import('./screens/home-detail/HomeDetailScreen').then((page) => page.HomeDetailScreen),
);
const services = lazyPage(() =>
  import('./screens/services/ServicesScreen').then((page) => page.ServicesScreen),
);

export const AccountScreen = account.Page;
export const ChatScreen = chat.Page;
export const HomeDetailScreen = homeDetail.Page;
export const ServicesScreen = services.Page;

/**
 * Fetches the other pages one after another, the listing page first (the
 * likeliest next step), then the pieces the first screen has not needed yet
 * (Homes' menus the likeliest of them); each piece is small, and one asked
 * for meanwhile comes on its own.
 */
async function preloadPages(): Promise<void> {
  const later = [
    homeDetail,
    services,
    chat,
    account,
    dropDownMenuPart,
    messageBarPart,
    // The sheet's too: one bundle holds both.
    dialogViewsPart,
  ];
  for (const code of later) {
    // One that fails here is fetched again when it is needed.
    await code.preload().catch(() => undefined);
  }
}

/**
 * Once the first screen is complete (its photos too) and the connection has
 * been quiet for a while, fetches the other pages, so that they are ready
 * before they are opened and the first screen never shares the line with them.
 * Someone whose browser saves data gets each page when they open it instead.
 */
export function preloadPagesWhenQuiet(): () => void {
  return whenNetworkQuiet(() => void preloadPages());
}
