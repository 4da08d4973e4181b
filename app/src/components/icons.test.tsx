/*
 * Checks the icon name tables against the glyph maps that ship with the installed icon package, so
 * an upgrade that renames or moves a glyph fails here and not as a wrong mark on a screen. The
 * tables are walked entry by entry, and a final render mounts one icon from each set.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { MATERIAL_COMMUNITY_GLYPHS, MaterialCommunityIcons } from './MaterialCommunityIcons';
import ioniconGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import mdiGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';
import { KIT_ICONS, LEGACY_IONICON_NAMES, ionicon } from './icons';

/**
 * Pairs of old and current name; `it.each` spreads each pair into the two arguments and the test
 * title.
 */
const legacyEntries = Object.entries(LEGACY_IONICON_NAMES);

describe('ionicon name mapping', () => {
  it.each(legacyEntries)('%s maps to a glyph of the installed font (%s)', (legacy, current) => {
    expect(Object.hasOwn(ioniconGlyphs, current)).toBe(true);
    // A legacy name that the font knows again would make the table misleading.
    expect(Object.hasOwn(ioniconGlyphs, legacy)).toBe(false);
    expect(ionicon(legacy as keyof typeof LEGACY_IONICON_NAMES)).toBe(current);
  });

  // Spelled out by hand because the test above takes its expected names from the table itself, and
  // would accept a wrong but existing glyph.
  it.each([
    ['md-close-circle', 'close-circle'],
    ['md-checkmark-circle', 'checkmark-circle'],
    ['md-checkbox-outline', 'checkbox-outline'],
    ['md-square-outline', 'square-outline'],
    ['md-search', 'search'],
    ['md-close', 'close'],
    ['ios-arrow-forward', 'chevron-forward'],
    ['md-arrow-forward', 'arrow-forward'],
  ] as const)('translates %s used by the screens to %s', (legacy, current) => {
    expect(ionicon(legacy)).toBe(current);
  });

  it('passes current names through unchanged', () => {
    expect(ionicon('chevron-forward')).toBe('chevron-forward');
  });

  it('uses only existing glyphs for the kit', () => {
    expect(Object.hasOwn(ioniconGlyphs, KIT_ICONS.invalidMark)).toBe(true);
    expect(Object.hasOwn(ioniconGlyphs, KIT_ICONS.validMark)).toBe(true);
    expect(Object.hasOwn(ioniconGlyphs, KIT_ICONS.pinClear)).toBe(true);
    // The close mark belongs to the other icon set, hence the other glyph map.
    expect(Object.hasOwn(mdiGlyphs, KIT_ICONS.modalClose)).toBe(true);
  });

  it('keeps the Material Design subset on the code points of the shipped font', () => {
    for (const [name, code] of Object.entries(MATERIAL_COMMUNITY_GLYPHS)) {
      // Comparing pairs puts the glyph's name in the failure message. A name missing from the font
      // gives undefined and fails as well. Glyphs that only the font has are not looked at.
      expect([name, (mdiGlyphs as Record<string, number>)[name]]).toEqual([name, code]);
    }
  });

  // Knowing the names is not enough; this also proves that the three components mount with them.
  it('renders the three icon sets', async () => {
    render(
      <>
        <Ionicons testID="ion" name={ionicon('md-search')} />
        <FontAwesome testID="fa" name="chevron-right" />
        <MaterialCommunityIcons testID="mdi" name="close" />
      </>,
    );
    expect(await screen.findByTestId('ion')).toBeOnTheScreen();
    expect(screen.getByTestId('fa')).toBeOnTheScreen();
    expect(screen.getByTestId('mdi')).toBeOnTheScreen();
  });
});
