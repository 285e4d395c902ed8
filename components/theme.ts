// Colours that recur across screens or carry a meaning. Anything used once is
// written where it is used.
export const Palette = {
  page: '#f5f8cc',
  green: '#2e9c57',
  ink: '#292e54',
  surface: 'white',
  /** Titles and text of the account forms and alerts. */
  strongText: '#111',
  /** Secondary grey text; dark enough for 4.5:1 on the page and on white. */
  muted: '#666666',
  frame: '#ccc',
  fieldBorder: '#d4d4d4',
  shadow: '#000',
  dimming: 'rgba(0,0,0,0.5)',
  /** Red, dark enough for 4.5:1 under white text and on the page. */
  alarm: '#d00000',
  go: 'green',
  leave: '#EF4444',
  /** Labels of steps that cannot be undone; dark enough to read on white. */
  destructive: '#b91c1c',
  link: '#0057e7',
  /** Placeholder text of the account screens' fields and picker. */
  placeholder: '#888',
  /** Placeholders of the workspace screens: 4.5:1 on white. */
  hint: '#6b6b6b',
  favourite: '#e63946',
  selection: '#3b82f6',
  headerLight: '#A1CEDC',
  headerDark: '#292e54',
} as const;

/** The soft lift of the Seva and charity cards. */
export const CardShadow = {
  shadowColor: Palette.shadow,
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

/** The workspace screens' faces, loaded by `useWorkspaceFonts`. */
export const Fonts = {
  regular: 'Fredoka-Regular',
  bold: 'Fredoka-Bold',
  semiBold: 'Fredoka-SemiBold',
} as const;

/** Scheme-dependent colours of the themed text and container. */
export const Colors = {
  light: {
    text: '#11181C',
    background: '#ffffff',
    tint: '#0a7ea4',
    link: '#0a7ea4',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#ffffff',
    link: '#4fb3d9',
  },
} as const;

export type ColorScheme = keyof typeof Colors;
