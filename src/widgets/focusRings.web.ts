import { palette } from '../theme';

const STYLE_ID = 'velmora-focus-rings';

/**
 * One rule for the keyboard focus of every control on the page: 2 px of
 * navy just outside it (far above 3:1 on cream and white), white on the navy
 * title bar (inside its round buttons, which clip anything outside), and inside the tab bar's tabs, whose bar would cut off a ring
 * outside them. The browser's default is a 1 px dark ring that vanishes on
 * navy. A page's heading, focused after a page change, takes no ring: it is
 * no control. Fields keep their own focused outline; a click shows no ring
 * (:focus-visible). Controls inside a clipping surface (Paper's buttons) get
 * their ring from `FocusRing` round them.
 */
const RULES = `
body :focus-visible:not(input):not(textarea) {
  outline: 2px solid ${palette.navy};
  outline-offset: 2px;
}
body [role="banner"] :focus-visible {
  outline-color: ${palette.white};
  outline-offset: -2px;
}
body [role="tab"]:focus-visible {
  outline-offset: -4px;
}
body [role="heading"][tabindex="-1"]:focus-visible {
  outline: none;
}
`;

export function installFocusRings(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}
