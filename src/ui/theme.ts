import { DarkTheme, type Theme } from '@react-navigation/native';

export const colors = {
  background: '#0b0b0f',
  surface: '#16161d',
  text: '#ffffff',
  textDim: '#9a9aa6',
  accent: '#e50914',
  border: '#26262f',
};

/** Dark header with white controls and a bold title, dark content behind every screen. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
    primary: colors.text,
  },
};

export const screenOptions = {
  headerStyle: { backgroundColor: colors.surface },
  headerTintColor: colors.text,
  headerTitleStyle: { fontWeight: 'bold' as const },
  contentStyle: { backgroundColor: colors.background },
};
