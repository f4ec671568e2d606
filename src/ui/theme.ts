import { DarkTheme, type Theme } from '@react-navigation/native';

/**
 * Every pair drawn here keeps a contrast of at least 4.5:1 (small text): white on `accent`, `action` and `danger`;
 * `accentText`, `textDim` and `textFaint` on `background` and `surface`. The red of the brand is too dark for
 * text on the dark ground, so red text takes `accentText`.
 */
export const colors = {
  background: '#0b0b0f',
  surface: '#16161d',
  text: '#ffffff',
  textDim: '#9a9aa6',
  /** Dimmed notes and hints. */
  textFaint: '#8b8b98',
  /** The brand's red: highlighted tiles and chips, under white text. */
  accent: '#e50914',
  /** Red text and outlines on the dark ground. */
  accentText: '#ff5c5c',
  /** The blue of actions (buttons under white text, their outlines and links). */
  action: '#2563eb',
  /** Blue text on the dark ground. */
  actionText: '#60a5fa',
  /** Destructive buttons, under white text. */
  danger: '#dc2626',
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
