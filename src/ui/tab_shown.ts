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
