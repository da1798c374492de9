import { Platform } from 'react-native';

const STYLE_ID = 'focus-ring';

// Members of a roving group (tabs, radios) wait at tabindex -1 until the arrow keys reach them: they ring like any control.
const ROVING = ['tab', 'radio', 'option', 'menuitem', 'menuitemradio', 'treeitem', 'gridcell'].map((r) => `[role="${r}"]`).join(', ');

// The ring is drawn outside the control so that no fill hides it, and never on what only script
// focuses (page headings, dialog frames). Text fields ring their whole box rather than the bare input;
// tabs and joined segments fill their bar to its edges, so theirs is drawn inside them.
const CSS = `
:focus-visible { outline: 3px solid var(--focus-ring); outline-offset: 2px; }
[tabindex="-1"]:not(${ROVING}):focus, [tabindex="-1"]:not(${ROVING}):focus-visible { outline: none; }
[role="tab"]:focus-visible, [role="radio"]:focus-visible { outline-offset: -4px; }
[data-focus-ring="within"] :focus-visible { outline: none; }
[data-focus-ring="within"]:has(:focus-visible) { outline: 3px solid var(--focus-ring); outline-offset: 2px; }
`;

/** Keyboard focus visible on web, in a colour that stands out on the current theme's surfaces. */
export function setFocusRingColor(color: string): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  document.documentElement.style.setProperty('--focus-ring', color);
}

/** Props of a box whose text input is its focus: the ring goes round the box. */
export const ringAroundBox = { dataSet: { focusRing: 'within' } } as object;
