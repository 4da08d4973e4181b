/*
 * Gives the icon names their types and translates old Ionicons names into those of the installed
 * font. `ionicon` is the entry point: it looks a name up in the legacy table and passes it through
 * if it is not there. All imports are types, so loading this module pulls in no icon component.
 */
import type { ComponentProps } from 'react';
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { MATERIAL_COMMUNITY_GLYPHS } from './MaterialCommunityIcons';

/**
 * Taken from the component's own prop, so the set of valid names follows the installed package.
 */
export type IoniconName = ComponentProps<typeof Ionicons>['name'];
export type FontAwesomeName = ComponentProps<typeof FontAwesome>['name'];
/**
 * Covers just the glyphs listed in the local subset, so a new Material icon has to be added there
 * first.
 */
export type MaterialCommunityIconName = keyof typeof MATERIAL_COMMUNITY_GLYPHS;

// Ionicons 5 dropped the platform prefixes. The screens keep the old names, so every one of
// them is translated here and nowhere else. "ios-arrow-*" was a chevron, "md-arrow-*" an arrow.
export const LEGACY_IONICON_NAMES = {
  'md-add': 'add',
  'md-add-circle': 'add-circle',
  'md-alert': 'alert-circle',
  'md-arrow-back': 'arrow-back',
  'md-arrow-down': 'arrow-down',
  'md-arrow-dropdown': 'caret-down',
  'md-arrow-dropup': 'caret-up',
  'md-arrow-forward': 'arrow-forward',
  'md-arrow-up': 'arrow-up',
  'md-calendar': 'calendar',
  'md-call': 'call',
  'md-checkbox': 'checkbox',
  'md-checkbox-outline': 'checkbox-outline',
  'md-checkmark': 'checkmark',
  'md-checkmark-circle': 'checkmark-circle',
  'md-close': 'close',
  'md-close-circle': 'close-circle',
  'md-cloud-download': 'cloud-download',
  'md-cloud-upload': 'cloud-upload',
  'md-create': 'create',
  'md-document': 'document',
  'md-download': 'download',
  'md-information-circle': 'information-circle',
  'md-lock': 'lock-closed',
  'md-log-out': 'log-out',
  'md-mail': 'mail',
  'md-more': 'ellipsis-vertical',
  'md-people': 'people',
  'md-person': 'person',
  'md-radio-button-off': 'radio-button-off',
  'md-radio-button-on': 'radio-button-on',
  'md-refresh': 'refresh',
  'md-remove-circle': 'remove-circle',
  'md-search': 'search',
  'md-send': 'send',
  'md-square-outline': 'square-outline',
  'md-time': 'time',
  'md-trash': 'trash',
  'md-warning': 'warning',
  'ios-arrow-back': 'chevron-back',
  'ios-arrow-down': 'chevron-down',
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-up': 'chevron-up',
  'ios-close': 'close',
  'ios-close-circle': 'close-circle',
  'ios-more': 'ellipsis-horizontal',
  'ios-search': 'search',
} as const satisfies Record<string, IoniconName>;

/**
 * Derived from the table's keys, so a new entry is accepted by `ionicon` without another edit.
 */
export type LegacyIoniconName = keyof typeof LEGACY_IONICON_NAMES;

function isLegacyIoniconName(name: string): name is LegacyIoniconName {
  // An own-property test, because `in` would also find inherited names such as "toString". The
  // type guard is what lets `ionicon` index the table.
  return Object.hasOwn(LEGACY_IONICON_NAMES, name);
}

// Accepts an old or a current name and answers the glyph name of the installed font.
export function ionicon(name: LegacyIoniconName | IoniconName): IoniconName {
  // 'md-lock' becomes 'lock-closed', while 'chevron-forward' comes back as it is. There is one
  // lookup and no check of the result, so a string forced past the types would reach the icon
  // component unchanged.
  return isLegacyIoniconName(name) ? LEGACY_IONICON_NAMES[name] : name;
}

// The glyphs the widget kit itself draws.
export const KIT_ICONS = {
  invalidMark: ionicon('md-close-circle'),
  validMark: ionicon('md-checkmark-circle'),
  pinClear: ionicon('md-close-circle'),
  modalClose: 'close',
} as const satisfies {
  /**
   * `satisfies` checks each mark against its own icon set. That matters for `modalClose`: 'close'
   * is an Ionicons name too, but here it must be one of the Material subset.
   */
  invalidMark: IoniconName;
  validMark: IoniconName;
  pinClear: IoniconName;
  modalClose: MaterialCommunityIconName;
};
