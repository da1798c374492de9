// Android reads TrueType.
const font: number = require('./material_community.ttf');
export default font;
