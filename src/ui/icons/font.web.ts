// Browsers get the same glyphs as WOFF2, about half the bytes.
const font: number = require('./material_community.woff2');
export default font;
