import { lazyPart } from './lazyPage';

// A fresh first screen opens no sheet or dialog and shows no message, so their
// code comes on demand, or with the later screens once the first screen is quiet.
const overlays = lazyPart(() => import('./overlays'));
export const bottomSheetPart = overlays;
export const dialogViewsPart = overlays;
export const messageBarPart = lazyPart(() => import('./MessageBarView'));
