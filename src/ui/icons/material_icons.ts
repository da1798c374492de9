// Stands in for '@expo/vector-icons/MaterialIcons' in the app's bundles: its names are drawn with
// their equivalents of the one icon font the app ships (material_icons_aliases.json), so the
// second font is never fetched.
import createIconSet from '@expo/vector-icons/createIconSet';

import font from './font';
import glyphMap from './material_icons_glyphs.json';

export default createIconSet(glyphMap, 'material-community', font);
