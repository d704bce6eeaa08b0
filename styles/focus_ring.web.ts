import { palette } from './palette';

const STYLE_ID = 'app-focus-ring';

/**
 * The keyboard's focus, drawn for every control of the app in the browser: a white ring inside a dark one,
 * so that one of the two stands out on the dark bars, on white and on the accent colour alike. The browser's
 * own ring all but vanishes on the dark bars. A dialog or a screen takes the focus itself only to hand it on.
 * A control at the edge of the screen (the title bar's actions) draws it inside its own box, within the screen.
 */
const FOCUS_RING_CSS = `
:focus-visible {
  outline: 2px solid ${palette.white} !important;
  outline-offset: 0 !important;
  box-shadow: 0 0 0 4px ${palette.barDark} !important;
}
[data-focus-ring="inset"]:focus-visible {
  outline-offset: -4px !important;
  box-shadow: inset 0 0 0 2px ${palette.barDark} !important;
}
[role="dialog"]:focus-visible,
[data-focus-frame]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
