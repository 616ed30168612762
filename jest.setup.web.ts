// What jsdom lacks and a browser has. The icon font is the platform's
// business (jsdom has no asset registry to load it from), so it counts as
// loaded; nothing is measured, so a resize observer only has to exist.
import { TextDecoder, TextEncoder } from 'node:util';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

class StillResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
globalThis.TextDecoder ??= TextDecoder as typeof globalThis.TextDecoder;
globalThis.ResizeObserver ??= StillResizeObserver as unknown as typeof ResizeObserver;
