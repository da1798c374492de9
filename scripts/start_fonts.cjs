// The font files the web app loads before its first frame (src/ui/app_fonts.ts), by source path:
// the build names them in the page as preloads, so that they arrive while the script is still
// running instead of after it. A jest test keeps the list in step with the code.
module.exports = {
  START_FONTS: [
    'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2',
    'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Medium.woff2',
    'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-SemiBold.woff2',
    'node_modules/vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2',
    'src/ui/icons/material_community.woff2',
  ],
};
