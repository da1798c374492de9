// The font files the web app loads before its first frame (src/ui/app_fonts.ts), by source path:
// the build names them in the page as preloads, so that they arrive while the script is still
// running instead of after it, and declares their faces in the page as the font loader would, so
// the first frame need not run the loader at all. A jest test keeps both lists in step with the code.
const REGULAR = 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2';
const MEDIUM = 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2';
const SEMI_BOLD = 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-SemiBold.woff2';
const BOLD = 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2';
const ICONS = 'src/ui/icons/material_community.woff2';

module.exports = {
  START_FONTS: [REGULAR, MEDIUM, SEMI_BOLD, BOLD, ICONS],
  // One face per family name the loader registers (its display is "auto"), then the one family with
  // real weights that the app's text uses on the web (registered with display "swap").
  START_FACES: [
    { family: 'Vazirmatn', file: REGULAR, display: 'auto' },
    { family: 'Vazirmatn-Medium', file: MEDIUM, display: 'auto' },
    { family: 'Vazirmatn-SemiBold', file: SEMI_BOLD, display: 'auto' },
    { family: 'Vazirmatn-Bold', file: BOLD, display: 'auto' },
    { family: 'material-community', file: ICONS, display: 'auto' },
    { family: 'Vazirmatn', file: MEDIUM, weight: 500, display: 'swap' },
    { family: 'Vazirmatn', file: SEMI_BOLD, weight: 600, display: 'swap' },
    { family: 'Vazirmatn', file: BOLD, weight: 700, display: 'swap' },
  ],
};
