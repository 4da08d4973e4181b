import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

// Only the glyphs the app draws: the set's full glyph map would add about 50 KB of gzipped
// JavaScript to the first load for a single mark. Code points from the set's own glyph map.
export const MATERIAL_COMMUNITY_GLYPHS = { close: 0xf0156 } as const;

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'material-community',
  font,
);
