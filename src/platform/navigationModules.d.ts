// React Navigation's own modules, by the names metro.config.js and
// jest.config.js give them (the package exports no deep paths).
declare module 'velmora:react-navigation-named-context' {
  import type { Context } from 'react';

  export function getNamedContext<T>(name: string, initialValue: T): Context<T>;
}

declare module 'velmora:react-navigation-frame-size' {
  export { useFrameSize } from '@react-navigation/elements';
}
