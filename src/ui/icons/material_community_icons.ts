// Stands in for '@expo/vector-icons/MaterialCommunityIcons' in the app's bundles (see
// metro.config.js): the same component over a font holding only the glyphs the code uses.
import createIconSet from '@expo/vector-icons/createIconSet';

import font from './font';
import glyphMap from './material_community_glyphs.json';

export default createIconSet(glyphMap, 'material-community', font);
