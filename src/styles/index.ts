// Every visual value of the app: colours by meaning, fonts, component styles, the card look, the themes.
export { CARD_BORDER_WIDTH, CARD_RADIUS, cardBorder, cardShadows, type BoxShadow } from './card';
export { buildComponents, type AppComponentStyles } from './components';
export { font, FONT_FAMILIES, fontSizes, lineHeights, vazirmatn, type FontWeightValue, type TypeStep } from './type';
export { space, type SpaceStep } from './spacing';
export { makeStyles } from './make_styles';
export { brandTint, colors, onBrand, overlay, PALETTES, textShade, withOpacity, type AppPalette } from './palette';
export { AppThemeContext, buildTheme, componentStyles, useAppTheme, useComponentStyles, type AppTheme, type BuiltTheme } from './theme';
