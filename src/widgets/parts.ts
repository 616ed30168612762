// Phones get one bundle, so every piece is simply there; the web build fetches
// the pieces the first screen never runs in bundles of their own (parts.web.ts).
import { readyPart } from './lazyPage';
import * as messageBar from './MessageBarView';
import * as overlays from './overlays';

export const bottomSheetPart = readyPart(overlays);
export const dialogViewsPart = readyPart(overlays);
export const messageBarPart = readyPart(messageBar);
