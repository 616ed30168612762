/** The browser's own focus rings are what keyboard users get on iOS and Android: nothing. */
export function installFocusRings(): void {}
