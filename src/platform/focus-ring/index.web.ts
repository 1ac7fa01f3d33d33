import type { Brightness } from '../../theme/app-themes';
import type { FocusRingModule, FocusRingProps } from './contract';

export * from './contract';

const RING = '--nimbra-focus-ring';
const HALO = '--nimbra-focus-halo';
// Set on the box that wears the ring of a control inside it.
const LIT = 'data-focus-ring-lit';
const LIGHT = `${RING}: rgba(0, 0, 0, 0.87); ${HALO}: #FFFFFF;`;
const DARK = `${RING}: #FFFFFF; ${HALO}: #000000;`;

// `html` in front outweighs the single class a component's own outline style comes as. The
// halo keeps the ring readable where it lies over a picture or a coloured surface.
const RULES = `
:root { ${LIGHT} }
:root[data-focus-theme="dark"] { ${DARK} }
[data-focus-theme="light"] { ${LIGHT} }
html :focus-visible { outline: 3px solid var(${RING}); outline-offset: 0; }
html [data-focus-ring="inside"]:focus-visible {
  outline-offset: -3px;
  box-shadow: inset 0 0 0 5px var(${HALO});
}
html [data-focus-ring="around"] :focus-visible { outline: none; }
html [data-focus-ring="box"]:focus-visible { outline: none; }
html [${LIT}] { outline: 3px solid var(${RING}); outline-offset: 0; }
`;

let installed = false;
let lit: HTMLElement | null = null;

/**
 * The box that wears the ring for the element just focused: its field's surface, or the clipping
 * box round an icon button. Marked from the focus events rather than with `:has()`, which made
 * the browser check every change of the page against the rule (seconds of work while the home
 * screen first draws).
 */
function ringHost(target: HTMLElement): HTMLElement | null {
  if (!target.matches(':focus-visible')) return null;
  if (target.dataset.focusRing === 'box') return target.parentElement;
  return target.parentElement?.closest<HTMLElement>('[data-focus-ring="around"]') ?? null;
}

function light(host: HTMLElement | null): void {
  if (lit === host) return;
  lit?.removeAttribute(LIT);
  lit = host;
  lit?.setAttribute(LIT, '');
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'nimbra-focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
  document.addEventListener('focusin', (event) => {
    light(event.target instanceof HTMLElement ? ringHost(event.target) : null);
  });
  document.addEventListener('focusout', () => light(null));
}

export function setFocusRingTheme(brightness: Brightness): void {
  install();
  if (typeof document === 'undefined') return;
  document.documentElement.dataset.focusTheme = brightness;
}

// react-native-web writes a view's `dataSet` as data- attributes.
export const LIGHT_FOCUS_RING: FocusRingProps = { dataSet: { focusTheme: 'light' } };
export const FOCUS_RING_INSIDE: FocusRingProps = { dataSet: { focusRing: 'inside' } };
export const FOCUS_RING_AROUND: FocusRingProps = { dataSet: { focusRing: 'around' } };
export const FOCUS_RING_ON_BOX: FocusRingProps = { dataSet: { focusRing: 'box' } };

({
  setFocusRingTheme,
  LIGHT_FOCUS_RING,
  FOCUS_RING_INSIDE,
  FOCUS_RING_AROUND,
  FOCUS_RING_ON_BOX,
}) satisfies FocusRingModule;
