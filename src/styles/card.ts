// The look of every card box: surface fill, a 1-unit outline and soft shadows.
import { colors, withOpacity } from './palette';

export const CARD_RADIUS = 18;
export const CARD_BORDER_WIDTH = 1;

export interface BoxShadow {
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
  color: string;
}

/** Outline colour of every card box. */
export function cardBorder(isDark: boolean): string {
  return isDark ? 'rgba(255,255,255,0.07)' : withOpacity(colors.brand, 0.1);
}

/** Shadows of every card box, in drawing order. */
export function cardShadows(isDark: boolean): BoxShadow[] {
  if (isDark) return [{ offsetX: 0, offsetY: 5, blurRadius: 14, spreadDistance: 0, color: 'rgba(0,0,0,0.28)' }];
  return [
    { offsetX: 0, offsetY: 5, blurRadius: 14, spreadDistance: 0, color: withOpacity(colors.brand, 0.07) },
    { offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: 0, color: 'rgba(0,0,0,0.04)' },
  ];
}
