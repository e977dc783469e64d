/** The colour vocabulary of the client: every view names a token, never a colour. */
export type Palette = {
  dark: boolean;
  /** The system asks for more contrast: the raised palettes below are in force. */
  raised?: boolean;
  background: {
    theme: string;
    theme_opacity: string;
    primary: string;
    primary_opacity: string;
    secondary: string;
    secondary_opacity: string;
    tertiary: string;
    tertiary_opacity: string;
    overlay: string;
  };
  tint: {
    theme: string;
    theme_opacity: string;
    primary: string;
    secondary: string;
    secondary_opacity: string;
    tertiary: string;
    tertiary_solid: string;
    white: string;
    white_solid: string;
    black_solid: string;
    error: string;
  };
  border: {
    theme: string;
    primary: string;
    error: string;
  };
  button: {
    theme: string;
    theme_opacity: string;
    secondary: string;
    tertiary: string;
  };
};

function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (typeof child === 'object' && child !== null) deepFreeze(child);
  }
  return Object.freeze(value);
}

export const DefaultTheme: Palette = deepFreeze({
  dark: false,
  background: {
    theme: '#7EB8D6',
    theme_opacity: 'rgba(73, 135, 252, 0.12)',
    primary: '#FFFFFF',
    primary_opacity: 'rgba(255,255,255,.4)',
    secondary: '#F0F0F0',
    secondary_opacity: 'rgba(242,242,242,.32)',
    tertiary: '#F5F5F5',
    tertiary_opacity: 'rgba(242,242,242,.32)',
    overlay: 'rgba(0, 0, 0, 0.5)',
  },
  tint: {
    theme: '#4987FC',
    theme_opacity: 'rgba(73,135,252,.72)',
    primary: '#000000',
    secondary: '#808080',
    secondary_opacity: 'rgba(41,41,41,.6)',
    tertiary: '#CCCCCC',
    tertiary_solid: '#CCCCCC',
    white: '#FFFFFF',
    white_solid: '#FFFFFF',
    black_solid: '#000000',
    error: '#FC494C',
  },
  border: {
    theme: 'rgba(73, 135, 252, 0.24)',
    primary: 'rgba(0,0,0,.12)',
    error: '#FC494C',
  },
  button: {
    theme: '#4987FC',
    theme_opacity: 'rgba(73, 135, 252, 0.12)',
    secondary: '#CCCCCC',
    tertiary: '#FAFAFA',
  },
});

export const DarkTheme: Palette = deepFreeze({
  dark: true,
  background: {
    theme: '#7EB8D6',
    theme_opacity: 'rgba(73, 135, 252, 0.12)',
    primary: '#191919',
    primary_opacity: 'rgba(80,61,48,.4)',
    secondary: '#2E2E2E',
    secondary_opacity: 'rgba(46,46,46,.2)',
    tertiary: '#333333',
    tertiary_opacity: 'rgba(46,46,46,.2)',
    overlay: 'rgba(0, 0, 0, 0.7)',
  },
  tint: {
    theme: '#73A2FD',
    theme_opacity: 'rgba(73,135,252,.72)',
    primary: '#FFFFFF',
    secondary: '#808080',
    secondary_opacity: 'rgba(107,107,107,.6)',
    tertiary: '#525252',
    tertiary_solid: '#CCCCCC',
    white: '#000000',
    white_solid: '#FFFFFF',
    black_solid: '#000000',
    error: '#FC494C',
  },
  border: {
    theme: 'rgba(73,135,252,.32)',
    primary: 'rgba(255,255,255,.12)',
    error: '#FC494C',
  },
  button: {
    theme: '#4987FC',
    theme_opacity: 'rgba(73,135,252,.12)',
    secondary: '#525252',
    tertiary: '#2E2E2E',
  },
});

/**
 * The palettes in force when the system asks for more contrast: every token that carries text
 * reaches 4.5:1 on the backgrounds it is drawn on, and every control's outline 3:1. Only the
 * tokens listed differ from the palettes above (see README.md for the figures).
 */
export const RaisedDefaultTheme: Palette = deepFreeze({
  ...DefaultTheme,
  raised: true,
  background: { ...DefaultTheme.background },
  tint: {
    ...DefaultTheme.tint,
    theme: '#1F5FD6',
    secondary: '#5C5C5C',
    secondary_opacity: '#555555',
    tertiary: '#6B6B6B',
    error: '#C4161C',
  },
  // The accent border is also the track under the accent usage bars: it stays light enough that the bar stands out on it.
  border: { ...DefaultTheme.border, theme: '#A9C2F0', primary: '#767676', error: '#C4161C' },
  button: { ...DefaultTheme.button, theme: '#1F5FD6' },
});

export const RaisedDarkTheme: Palette = deepFreeze({
  ...DarkTheme,
  raised: true,
  background: { ...DarkTheme.background },
  tint: {
    ...DarkTheme.tint,
    theme: '#8AB4FF',
    secondary: '#ABABAB',
    secondary_opacity: '#B0B0B0',
    tertiary: '#9E9E9E',
    error: '#FF7A7C',
  },
  border: { ...DarkTheme.border, theme: '#3A5685', primary: '#8A8A8A', error: '#FF7A7C' },
  button: { ...DarkTheme.button, theme: '#1F5FD6' },
});

/**
 * Colours that certain views name outright rather than by token (backdrops, bands, the letter
 * avatars). They live here so the palette module stays the one place colours are written.
 */
export const FixedColors = deepFreeze({
  loadingBackdrop: 'rgba(0, 0, 0, 0.3)',
  selectorHandle: 'rgba(0, 0, 0, 0.08)',
  selectorBand: 'rgba(0, 0, 0, 0.04)',
  previewBackdrop: 'rgba(0, 0, 0, 0.9)',
  previewBusy: 'rgba(0, 0, 0, 0.5)',
  transparent: 'transparent',
  /** The frame of a picture card in the image history, in both palettes. */
  pictureCardBorder: 'rgba(0, 0, 0, 0.12)',
  /** Behind inline code in answers, in both palettes. */
  inlineCodeBackground: 'rgba(0, 0, 0, 0.06)',
  shadow: '#000000',
  webShadow: 'rgba(0, 0, 0, 0.16)',
  letterAvatars: [
    '#FFB3BA',
    '#FFDFBA',
    '#FFFFBA',
    '#BAFFC9',
    '#BAE1FF',
    '#FFCCF9',
    '#C2C2FF',
    '#FFB7CE',
    '#B5EAD7',
    '#FFDAC1',
    '#E2F0CB',
    '#F3BFB3',
    '#B8E0D2',
    '#D4A5A5',
    '#A5A9D4',
    '#FFE5A9',
  ],
});
