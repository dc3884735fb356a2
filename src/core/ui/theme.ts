import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Colours the screens use by name. */
export const colors = {
  indigo: '#4F46E5',
  indigoLight: '#6366F1',
  indigoDark: '#3730A3',
  indigoDeep: '#4338CA',
  indigoPale: '#EEF2FF',
  indigoBorder: '#C7D2FE',
  page: '#F8FAFC',
  ink: '#0F172A',
  slate: '#64748B',
  slate600: '#475569',
  slate400: '#94A3B8',
  border: '#E2E8F0',
  fieldBorder: '#CBD5E1',
  white: '#FFFFFF',
  green: '#16A34A',
  /** The green of text on white: dark enough to read (4.5:1). */
  greenText: '#15803D',
  teal: '#0D9488',
  rose: '#E11D48',
  amber: '#F59E0B',
  orange: '#F97316',
  errorBg: '#FFF1F2',
  errorBorder: '#FECDD3',
  errorText: '#9F1239',
};

/** The app's one theme: Material 3, light, indigo seed 0xFF4F46E5. */
export function buildLightTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 5,
    colors: {
      ...MD3LightTheme.colors,
      // Tonal palette of the indigo seed.
      primary: '#4F46E5',
      onPrimary: '#FFFFFF',
      primaryContainer: '#E2DFFF',
      onPrimaryContainer: '#100069',
      secondary: '#5C5D72',
      onSecondary: '#FFFFFF',
      secondaryContainer: '#E1E0F9',
      onSecondaryContainer: '#191A2C',
      tertiary: '#78536B',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#FFD8EE',
      onTertiaryContainer: '#2E1126',
      background: '#F8FAFC',
      onBackground: '#0F172A',
      surface: '#FFFFFF',
      onSurface: '#0F172A',
      surfaceVariant: '#E4E1EC',
      onSurfaceVariant: '#46464F',
      outline: '#CBD5E1',
      outlineVariant: '#E2E8F0',
      elevation: {
        level0: 'transparent',
        level1: '#FFFFFF',
        level2: '#FFFFFF',
        level3: '#F4F3FF',
        level4: '#F1F0FF',
        level5: '#EEEDFF',
      },
    },
  };
}

/** Card look shared by every screen: white, flat, radius 20, 1-pixel border. */
export const cardStyle = {
  backgroundColor: colors.white,
  borderRadius: 20,
  borderWidth: 1,
  borderColor: colors.border,
} as const;
