import React from 'react';

/**
 * Whether the home shell's tab that holds this screen is the one shown. Hidden tabs stay mounted;
 * what only moves for the eye (an animation) waits while its tab is hidden.
 */
export const TabShown = React.createContext(true);

/**
 * Called by the first tab shown once its first load stands drawn: the home shell mounts the other
 * tabs then, so their work does not delay it.
 */
export const TabFirstDrawn = React.createContext<() => void>(() => undefined);

/**
 * True while the page is drawn unseen ahead of being shown (the home shell behind the sign-in). A
 * screen's load reads it, so the screen is drawn again in the frame that shows it: an answer that came
 * in meanwhile is drawn in that frame, with no second pass before the paint.
 */
export const DrawnUnseen = React.createContext(false);
