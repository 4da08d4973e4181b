/*
 * Holds the colours, sizes and shared style objects the app draws with, as constants evaluated
 * once when the module loads. Later constants are built from earlier ones, by name or by spread,
 * so the order of declarations counts: a const read above its own line throws at load. In the
 * compound styles a key written after a spread wins over the same key inside it. Importing this
 * module loads react-native, because Platform.select picks the form of the shadow here.
 */
import { Platform } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

// Colours

export const BRAND_COLOR = '#330080';
/**
 * `as const` keeps this a tuple of exactly two colours; without it the type would widen to
 * string[] and lose the length.
 */
export const APP_GRADIENT_COLORS = ['#e9e9e9', '#ffffff'] as const;
export const APP_BACKGROUND_COLOR = '#f2f2f2';
/**
 * Follows BRAND_COLOR, so a new brand colour reaches the bottom bar and the desktop rail through
 * TAB_NAVIGATOR_CONFIGURATION.
 */
export const TABBAR_BACKGROUND_COLOR = BRAND_COLOR;
export const RAZORPAY_THEME_COLOR = BRAND_COLOR;
export const BUTTON_COLOR = '#337ab7';
export const SUCCESS_GREEN = '#2ba805';
export const WARNING_YELLOW = '#c79e00';
export const DANGER_RED = '#a70000';
export const PRIMARY_BLUE = '#00709f';
export const ERROR_TEXT_COLOR = '#a10000';
export const BORDER_GREY = '#c8c8c8';
/**
 * Equal to BORDER_GREY but written out, so a change to one does not move the other.
 */
export const INPUT_BORDER_COLOR = '#c8c8c8';
export const INPUT_ICON_BACKGROUND_COLOR = '#d2d2d2';
export const DISABLED_INPUT_BACKGROUND_COLOR = '#f1f1f1';
// Still reads as fixed, and keeps AA contrast (4.5:1) on the disabled field's grey.
export const DISABLED_INPUT_TEXT_COLOR = '#5c5c5c';
export const DISABLED_GREY = '#d4d4d4';
// White text on it keeps AA contrast.
export const DARK_GREY = '#707070';
// The darkest grey that still reads as a hint, and passes WCAG AA (4.5:1) on white.
export const PLACEHOLDER_COLOR = '#767676';
// Text and outline of the grey (secondary) buttons: AA contrast on the app's light background.
export const SECONDARY_BUTTON_GREY = '#5c5c5c';
export const WHITE = '#ffffff';
export const BLACK = '#000000';
export const HEADER_BAND_COLOR = '#cdcbcb';
export const STATUS_MESSAGE_COLOR = PLACEHOLDER_COLOR;
/**
 * The alpha belongs to the colour. An opacity style on the backdrop would fade the views inside it
 * too.
 */
export const MODAL_BACKDROP_COLOR = 'rgba(0, 0, 0, 0.5)';

// Sizes

export const BOX_RADIUS = 3;
export const BORDER_WIDTH = 1;
export const INPUT_HEIGHT = 43;
/** The smallest area a finger can press reliably. */
export const TOUCH_TARGET = 44;
export const PICKER_HEIGHT = 40;
export const CHECKBOX_ICON_FONT_SIZE = 20;
export const LIST_BUTTON_TEXT_FONT_SIZE = 14;

// Sectioned list

export const SECTION_LIST_HEADER_BACKGROUND_COLOR = HEADER_BAND_COLOR;
export const SECTION_LIST_HEADER_FONT_COLOR = '#000';
export const SECTION_LIST_HEADER_FONT_SIZE = 13;
export const SECTION_LIST_ITEM_TITLE_FONT_SIZE = 16;
export const SECTION_LIST_ITEM_TITLE_FONT_WEIGHT = '400';
export const SECTION_LIST_SMALL_FONT_SIZE = 12;
// Small detail lines: dark enough for AA contrast on white.
export const SECTION_LIST_ITEM_FONT_COLOR = '#666666';
export const SECTION_LIST_ITEM_VERTICAL_PADDING = 10;
export const SECTION_LIST_HORIZONTAL_PADDING = 20;
export const SECTION_LIST_ITEM_SEPARATOR_COLOR = BORDER_GREY;
/**
 * Relative to the parent: in a list 360 wide the line is 324 long.
 */
export const SECTION_LIST_ITEM_SEPARATOR_WIDTH = '90%';
export const SECTION_LIST_ITEM_SEPARATOR_HEIGHT = 1;

// Compound styles

// react-native-web warns about shadow* props and wants boxShadow instead.
export const SHADOW_STYLE: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 3px 3px rgba(0, 0, 0, 0.3)' },
  default: {
    elevation: 1,
    shadowColor: BLACK,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
  },
});

/**
 * Cancels SHADOW_STYLE, so it has to come after it in a style array or spread. It resets the keys
 * that make a shadow visible on each platform; shadowColor can stay, since nothing shows at
 * opacity 0.
 */
export const REMOVE_SHADOW: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: 'none' },
  default: {
    elevation: 0,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0,
    shadowRadius: 0,
  },
});

export const INPUT_LABEL_STYLE: TextStyle = {
  fontSize: 12,
  fontWeight: 'bold',
  marginLeft: 8,
  marginBottom: 3,
};

export const PELLET_BUTTON_STYLE: ViewStyle = {
  width: '40%',
  borderRadius: BOX_RADIUS,
  marginTop: 5,
  marginBottom: 5,
};

/**
 * The order matters: marginTop 15 stands after the spreads and replaces the pellet's 5, while its
 * width of 40% and marginBottom of 5 carry over.
 */
export const GREY_BUTTON_STYLE: ViewStyle = {
  ...PELLET_BUTTON_STYLE,
  ...SHADOW_STYLE,
  backgroundColor: 'transparent',
  borderWidth: BORDER_WIDTH,
  borderColor: SECONDARY_BUTTON_GREY,
  marginTop: 15,
};

export const GREY_BUTTON_TEXT_STYLE: TextStyle = { color: SECONDARY_BUTTON_GREY };

/**
 * Sets only background and border, so the size must come from a style placed before it. Over
 * GREY_BUTTON_STYLE it swaps the outline colour but leaves the shadow in place.
 */
export const DISABLED_BUTTON_STYLE: ViewStyle = {
  backgroundColor: 'transparent',
  borderWidth: BORDER_WIDTH,
  borderColor: DISABLED_GREY,
};

/**
 * Takes the height left over in the parent and pushes its content to the bottom edge. In a parent
 * without a height of its own there is no spare space to push through.
 */
export const CONTINUE_BUTTON_CONTAINER_STYLE: ViewStyle = {
  flex: 1,
  justifyContent: 'flex-end',
  alignItems: 'center',
  marginBottom: 10,
};

/** The white card a modal shows its question or outcome on. */
export const MODAL_CARD_STYLE: ViewStyle = {
  width: '85%',
  maxWidth: 420,
  padding: 15,
  backgroundColor: WHITE,
  borderRadius: BOX_RADIUS,
};

/**
 * Width includes padding and border in React Native, so 80 - 2 x 10 - 2 x 1 leaves 58 for the
 * label. No background is set here; the colour modifiers below supply it.
 */
export const BOX_BUTTON_STYLE: ViewStyle = {
  ...SHADOW_STYLE,
  width: 80,
  padding: 10,
  marginLeft: 10,
  alignItems: 'center',
  borderWidth: BORDER_WIDTH,
  borderColor: BORDER_GREY,
  borderRadius: BOX_RADIUS,
};

/**
 * Goes after BOX_BUTTON_STYLE, as do the three modifiers below. Each sets the border with the
 * background, otherwise the base style's grey outline would stay around the coloured box.
 */
export const BOX_BUTTON_DEFAULT_COLOR_MODIFIER: ViewStyle = {
  backgroundColor: BUTTON_COLOR,
  borderColor: BUTTON_COLOR,
};
export const BOX_BUTTON_SUCCESS_COLOR_MODIFIER: ViewStyle = {
  backgroundColor: SUCCESS_GREEN,
  borderColor: SUCCESS_GREEN,
};
export const BOX_BUTTON_DANGER_COLOR_MODIFIER: ViewStyle = {
  backgroundColor: DANGER_RED,
  borderColor: DANGER_RED,
};
export const BOX_BUTTON_WARNING_COLOR_MODIFIER: ViewStyle = {
  backgroundColor: WARNING_YELLOW,
  borderColor: WARNING_YELLOW,
};
/**
 * Readable only once a modifier has filled the box, as the base style has no background.
 */
export const BOX_BUTTON_TEXT_COLOR = WHITE;

/**
 * The 2% left over is split by alignSelf into 1% of the parent's width on each side.
 */
export const LIST_CONTAINER_STYLE: ViewStyle = {
  backgroundColor: WHITE,
  width: '98%',
  alignSelf: 'center',
  marginTop: 7,
  marginBottom: 2,
};

/**
 * The border counts towards the height, so the picker inside gets 40 - 2 = 38.
 */
export const PICKER_CONTAINER_STYLE: ViewStyle = {
  width: '60%',
  height: PICKER_HEIGHT,
  justifyContent: 'center',
  borderWidth: BORDER_WIDTH,
  borderColor: INPUT_BORDER_COLOR,
  borderRadius: BOX_RADIUS,
};

export const HEADER_CARD_SECTION_STYLE: ViewStyle = {
  backgroundColor: HEADER_BAND_COLOR,
  paddingVertical: 8,
  paddingHorizontal: 10,
};

export const HEADER_CARD_SECTION_TEXT_STYLE: TextStyle = {
  color: BLACK,
  fontSize: 12,
  fontWeight: 'bold',
};

export const HEADER_BUTTON_STYLE: TextStyle = {
  color: WHITE,
  padding: 18,
};

/**
 * Has no background of its own. The strip's text is white, so whoever uses this must add a dark
 * enough colour.
 */
export const INFO_STRIP_STYLE: ViewStyle = {
  width: '100%',
  paddingVertical: 6,
  paddingHorizontal: 10,
  justifyContent: 'center',
};

export const INFO_STRIP_TEXT_STYLE: TextStyle = {
  color: WHITE,
  textAlign: 'center',
};

// Custom styles of the signup wizard's step indicator (four labelled steps).
export const SIGNUP_STEP_INDICATOR_STYLE = {
  stepIndicatorSize: 25,
  currentStepIndicatorSize: 30,
  separatorStrokeWidth: 2,
  currentStepStrokeWidth: 3,
  stepStrokeWidth: 2,
  stepStrokeCurrentColor: BRAND_COLOR,
  stepStrokeFinishedColor: BRAND_COLOR,
  stepStrokeUnFinishedColor: '#aaaaaa',
  separatorFinishedColor: BRAND_COLOR,
  separatorUnFinishedColor: '#aaaaaa',
  stepIndicatorFinishedColor: BRAND_COLOR,
  stepIndicatorUnFinishedColor: WHITE,
  stepIndicatorCurrentColor: WHITE,
  stepIndicatorLabelFontSize: 13,
  currentStepIndicatorLabelFontSize: 13,
  stepIndicatorLabelCurrentColor: BRAND_COLOR,
  stepIndicatorLabelFinishedColor: WHITE,
  stepIndicatorLabelUnFinishedColor: PLACEHOLDER_COLOR,
  labelColor: PLACEHOLDER_COLOR,
  labelSize: 12,
  currentStepLabelColor: BRAND_COLOR,
} as const;

/**
 * The white background also serves the shadow: Android draws elevation only for a view that has a
 * background.
 */
export const SIGNUP_STEP_INDICATOR_CONTAINER_STYLE: ViewStyle = {
  width: '100%',
  paddingVertical: 12,
  backgroundColor: WHITE,
  ...SHADOW_STYLE,
};
