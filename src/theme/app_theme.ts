import { AppColors, black, white } from './app_colors';

/** One shadow in the shape `boxShadow` takes on every platform (web included). */
export interface AppShadow {
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
  color: string;
}

export const shadow = (color: string, blurRadius: number, offsetY = 0, spreadDistance = 0, offsetX = 0): AppShadow => ({
  offsetX,
  offsetY,
  blurRadius,
  spreadDistance,
  color,
});

/** The navigation theme's shape, kept structural so this file needs no navigation import. */
export interface AppNavigationTheme {
  dark: boolean;
  colors: {
    primary: string;
    background: string;
    card: string;
    text: string;
    border: string;
    notification: string;
  };
  fonts: {
    regular: { fontFamily: string; fontWeight: '400' };
    medium: { fontFamily: string; fontWeight: '500' };
    bold: { fontFamily: string; fontWeight: '600' };
    heavy: { fontFamily: string; fontWeight: '700' };
  };
}

const systemFont = 'System';

const darkTheme = {
  brightness: 'dark' as const,
  scaffoldBackground: AppColors.black,
  primary: AppColors.blue,
  colorScheme: {
    primary: AppColors.blue,
    onPrimary: AppColors.black,
    secondary: AppColors.lightBlue,
    onSecondary: AppColors.black,
    error: AppColors.red,
    onError: AppColors.black,
    surface: AppColors.surface,
    onSurface: AppColors.white,
    background: AppColors.black,
    onBackground: AppColors.white,
  },
  divider: AppColors.divider,
  appBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    titleCentered: true,
    titleStyle: { color: AppColors.white, fontSize: 17, fontWeight: '600' as const, letterSpacing: -0.5 },
    iconColor: AppColors.blue,
    statusBarStyle: 'light' as const,
  },
  /** What the app's navigation container is given. */
  navigation: {
    dark: true,
    colors: {
      primary: AppColors.blue,
      background: AppColors.black,
      card: AppColors.black,
      text: AppColors.white,
      border: AppColors.divider,
      notification: AppColors.red,
    },
    fonts: {
      regular: { fontFamily: systemFont, fontWeight: '400' },
      medium: { fontFamily: systemFont, fontWeight: '500' },
      bold: { fontFamily: systemFont, fontWeight: '600' },
      heavy: { fontFamily: systemFont, fontWeight: '700' },
    },
  } satisfies AppNavigationTheme,
};

/** The app's one look; static values only. */
export const AppTheme = {
  darkTheme,
  /** White at 12 %. */
  glassBorder: white(0.12),
  /** The raised-card shadow: a deep soft drop plus a faint white rim. */
  premiumShadow: [shadow(black(0.6), 20, 10), shadow(white(0.05), 1, 0, 0.5)] as readonly AppShadow[],
} as const;
