import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/**
 * The app's one light theme. Every colour a screen needs comes from here, either from the theme's
 * colour roles or from the named constants below for the few places Paper's theme cannot reach.
 */

export const DARK_BLUE = '#123B66';
export const TEAL = '#0E7490';
export const RED = '#B3261E';
export const GREY_TEXT = '#4B5563';
export const WHITE = '#FFFFFF';
/** Body text. */
export const BODY_TEXT = '#1F2933';
/** Display and headline text. */
export const DISPLAY_TEXT = DARK_BLUE;
/** Borders of cards, fields, outlined buttons and the direction pad; dividers. */
export const OUTLINE = '#C9D4E0';
export const SCREEN_BACKGROUND = '#F3F6FA';
/** Action label of a message bar, light enough to read on dark blue. */
export const MESSAGE_BAR_ACTION = '#9FDDE8';
/** Shadow of cards: 0x14 alpha over dark blue. */
export const CARD_SHADOW = 'rgba(18, 59, 102, 0.078)';
/** Glyphs and icon buttons. */
export const ICON_COLOR = DARK_BLUE;
/** Spinners and progress bars; the platform's own spinner would be its default blue. */
export const PROGRESS_COLOR = DARK_BLUE;

/** Material 3 surface-container roles, which Paper 5's MD3 colours lack. */
export interface SurfaceContainerColors {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
}

export type AppColors = MD3Theme['colors'] & SurfaceContainerColors;

export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

const surfaceContainers: SurfaceContainerColors = {
  surfaceContainerLowest: WHITE,
  surfaceContainerLow: '#F9FBFD',
  surfaceContainer: '#EDF2F8',
  surfaceContainerHigh: '#E5ECF4',
  surfaceContainerHighest: '#DDE7F1',
  surfaceTint: DARK_BLUE,
};

/**
 * Button radius in Paper's MD3 is five times `roundness`; 2.4 makes filled, outlined and text
 * buttons (and segmented buttons) 12. Cards, dialogs and text fields get their radii from the
 * explicit styles below instead, because Paper multiplies `roundness` differently for each.
 */
const ROUNDNESS = 2.4;

export const BUTTON_RADIUS = 12;
export const TEXT_FIELD_RADIUS = 12;
export const CARD_RADIUS = 16;
export const DIALOG_RADIUS = 16;

/** Builds the theme; cheap enough to call each time the root renders. */
export function buildAppTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    roundness: ROUNDNESS,
    colors: {
      ...MD3LightTheme.colors,
      primary: DARK_BLUE,
      onPrimary: WHITE,
      primaryContainer: '#D9E5F2',
      onPrimaryContainer: '#0B2745',
      secondary: TEAL,
      onSecondary: WHITE,
      secondaryContainer: '#D7EEF4',
      onSecondaryContainer: '#063B47',
      tertiary: TEAL,
      onTertiary: WHITE,
      tertiaryContainer: '#D7EEF4',
      onTertiaryContainer: '#063B47',
      error: RED,
      onError: WHITE,
      errorContainer: '#F9DEDC',
      onErrorContainer: '#410E0B',
      surface: SCREEN_BACKGROUND,
      onSurface: BODY_TEXT,
      // Material 3 replaced surfaceVariant by the highest surface container; Paper still draws
      // chips, flat fields and the like with it.
      surfaceVariant: surfaceContainers.surfaceContainerHighest,
      onSurfaceVariant: GREY_TEXT,
      // Disabled colours are the body text at Material's 12 % and 38 %.
      surfaceDisabled: 'rgba(31, 41, 51, 0.12)',
      onSurfaceDisabled: 'rgba(31, 41, 51, 0.38)',
      background: SCREEN_BACKGROUND,
      onBackground: BODY_TEXT,
      outline: OUTLINE,
      outlineVariant: OUTLINE,
      inverseSurface: DARK_BLUE,
      inverseOnSurface: SCREEN_BACKGROUND,
      inversePrimary: '#A9C7E8',
      // Shadow and scrim stay as generated from the seed (black).
      shadow: '#000000',
      scrim: '#000000',
      backdrop: 'rgba(31, 41, 51, 0.4)',
      // Paper tints raised surfaces through these levels; map them onto the containers so that
      // nothing picks up a purple tint from the stock palette.
      elevation: {
        level0: 'transparent',
        level1: surfaceContainers.surfaceContainerLow,
        level2: surfaceContainers.surfaceContainer,
        level3: surfaceContainers.surfaceContainerHigh,
        level4: surfaceContainers.surfaceContainerHigh,
        level5: surfaceContainers.surfaceContainerHighest,
      },
      ...surfaceContainers,
    },
  };
}

/** The app theme inside a `PaperProvider` given `buildAppTheme()`. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** Cards: white, flat, radius 16, hairline border. Use with `<Card mode="contained">` or a View. */
export const cardStyle: ViewStyle = {
  backgroundColor: WHITE,
  borderRadius: CARD_RADIUS,
  borderWidth: 1,
  borderColor: OUTLINE,
  elevation: 0,
  shadowColor: CARD_SHADOW,
};

/** Dialogs: white, no tint, radius 16, no border. Paper's own default is a tinted level-3 surface. */
export const dialogStyle: ViewStyle = {
  backgroundColor: WHITE,
  borderRadius: DIALOG_RADIUS,
};

/** Dialog titles take the display text colour, like the share dialog's header. */
export const dialogTitleStyle: TextStyle = { color: DISPLAY_TEXT };

/** Bottom sheets: white, no tint. */
export const bottomSheetStyle: ViewStyle = { backgroundColor: WHITE };

/**
 * Message bars float above the bottom edge (Paper's Snackbar does by default). Paper colours the
 * text with `inverseOnSurface` and the action with `inversePrimary`, so these are overridden
 * for the Snackbar alone.
 */
export const messageBarStyle: ViewStyle = { backgroundColor: DARK_BLUE };
export const messageBarTheme = {
  colors: {
    inverseSurface: DARK_BLUE,
    inverseOnSurface: WHITE,
    inversePrimary: MESSAGE_BAR_ACTION,
  },
};
export const messageBarTextStyle: TextStyle = { color: WHITE };
export const messageBarActionColor = MESSAGE_BAR_ACTION;

/** Top bar (`Appbar.Header`): flat on the screen background, also under scrolled content. */
export const topBarStyle: ViewStyle = {
  backgroundColor: SCREEN_BACKGROUND,
  elevation: 0,
  shadowOpacity: 0,
};
export const topBarTitleStyle: TextStyle = {
  fontSize: 18,
  fontWeight: '600',
  color: DARK_BLUE,
};
/** Foreground (back arrow, action icons) of the top bar. */
export const topBarForeground = DARK_BLUE;

/** Outlined buttons; Paper already takes the border from `outline` and the label from `primary`. */
export const outlinedButtonStyle: ViewStyle = {
  borderWidth: 1,
  borderColor: OUTLINE,
  borderRadius: BUTTON_RADIUS,
};
export const buttonLabelColor = DARK_BLUE;

/** Dividers. */
export const dividerStyle: ViewStyle = { backgroundColor: OUTLINE, height: 1 };

/** List rows. */
export const listRowColors = { icon: DARK_BLUE, title: BODY_TEXT, description: GREY_TEXT };

/**
 * Props for an outlined Paper `TextInput`: white fill, radius 12, 1 unit 0xC9D4E0 at rest and
 * 2 units dark blue when focused. Paper draws the error outline 2 units wide even unfocused;
 * pass `textFieldOutlineStyle(focused, error)` as `outlineStyle` to get 1 unit then.
 */
export const textFieldProps = {
  mode: 'outlined' as const,
  outlineColor: OUTLINE,
  activeOutlineColor: DARK_BLUE,
  textColor: BODY_TEXT,
  placeholderTextColor: GREY_TEXT,
  // Paper derives the outline radius and the label notch from the component's roundness.
  theme: { roundness: TEXT_FIELD_RADIUS, colors: { error: RED, onSurfaceVariant: GREY_TEXT } },
  style: { backgroundColor: WHITE } as TextStyle,
};

export function textFieldOutlineStyle(focused: boolean, error: boolean): ViewStyle {
  return {
    borderRadius: TEXT_FIELD_RADIUS,
    borderWidth: focused ? 2 : 1,
    borderColor: error ? RED : focused ? DARK_BLUE : OUTLINE,
  };
}

/** Error text under a field. */
export const errorTextColor = RED;
