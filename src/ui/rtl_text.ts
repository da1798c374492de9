import { Platform, type TextStyle } from 'react-native';

/**
 * Right-to-left alignment for text the browser would otherwise place by its own direction guess
 * (an empty field, a title beside an icon). Android mirrors these itself.
 */
export const rtlText: TextStyle | null = Platform.OS === 'web' ? { textAlign: 'right', writingDirection: 'rtl' } : null;
