// The app's colours. The neon palette stays in this file; screens name a role (what a colour is
// for), so a shade changes here and nowhere else. A test keeps colour literals out of src/.
const neon = {
  cyan: '#00f0ff',
  cyanBright: '#00ffff',
  magenta: '#ff00ff',
  pink: 'rgba(255, 20, 147, 0.9)',
  pinkOpaque: '#ff1493',
  pinkSoft: 'rgba(255, 20, 147, 0.3)',
  purpleDeep: '#1a0033',
  purple: '#660066',
  rose: '#cc0066',
} as const;

export const colors = {
  // Grounds
  /** The app's ground: screens, status bars, wells on panels. */
  background: '#0a0a0a',
  /** Behind media: the feed, reels and post screens, their cards, picture frames. */
  mediaBackground: '#000',
  /** Bars, fields, rows and panels on the ground. */
  surface: '#111',
  /** Dialogs and chips: the alert, the editor's tabs and sticker buttons, the comment field. */
  surfaceRaised: '#1c1c1e',
  /** A pressed button in a dialog or the editor; the face of a disabled main button. */
  surfacePressed: '#2a2a2e',
  /** The comments sheet. */
  sheet: '#0d0d0f',
  /** The create screen's media source sheet. */
  menu: '#16161a',
  /** The profile's plum panel (the edit sheets). */
  panel: '#141018',
  /** The profile card: the plum panel, a little translucent. */
  panelGlass: 'rgba(20, 10, 24, 0.92)',
  /** The sign-in panel over the gradient. */
  glass: 'rgba(10, 10, 10, 0.85)',
  /** The ground of a sign-in field. */
  fieldGlass: 'rgba(255, 255, 255, 0.06)',
  /** A pressed person in the search results. */
  rowPressed: '#1a0a1f',
  /** The grey ground of a feed card's media until it draws. */
  placeholder: '#393939',
  /** The ground of avatars and videos until they draw. */
  placeholderDark: '#222',
  /** The ground of a profile grid tile until it draws. */
  placeholderTile: '#161616',
  /** The panel over a video that is loading; its spinner is `spinner`. */
  videoLoading: 'rgba(57, 57, 57, 0.7)',
  /** A toast's pill; its text is `text`. */
  toast: 'rgba(40, 40, 40, 0.95)',
  /** The face of a button in its quiet state (Following). */
  quiet: 'rgba(255, 255, 255, 0.2)',
  quietBorder: 'rgba(255, 255, 255, 0.35)',
  /** The Android status bar over the home feed. */
  statusBarLight: '#fff',
  /** The strip that says a build runs on demo data; its text is `textSoft`. */
  demoNotice: neon.purpleDeep,

  // Lines
  /** Edges and rules of dialogs, the editor and the account chooser. */
  border: '#333',
  /** Hairlines inside the comments sheet. */
  hairline: 'rgba(255, 255, 255, 0.08)',
  /** Dividers between the profile's counts. */
  divider: 'rgba(255, 255, 255, 0.12)',
  /** The outline of a secondary button (Cancel). */
  outline: 'rgba(255, 255, 255, 0.3)',
  /** The soft pink edge of panels, tiles and fields; the progress track. */
  brandSoft: neon.pinkSoft,
  /** The rule above the profile's counts. */
  brandLine: 'rgba(255, 20, 147, 0.25)',
  /** The rule under a pushed screen's top bar. */
  brandLineFaint: 'rgba(255, 20, 147, 0.18)',
  /** The top edge of the comments sheet. */
  highlightLine: 'rgba(255, 0, 255, 0.35)',
  /** The outline of cyan option buttons and sign-in fields. */
  accentLine: 'rgba(0, 240, 255, 0.35)',
  /** The outline of a text field (the edit sheets, a focused comment field). */
  accentLineStrong: 'rgba(0, 255, 255, 0.45)',
  /** The ring of the back button. */
  accentRing: 'rgba(0, 255, 255, 0.5)',

  // Text
  text: '#fff',
  /** Comment text, a step below white. */
  textBody: '#e6e6e6',
  /** Soft text: the bio, a secondary button's label. */
  textSoft: '#ddd',
  /** A dialog's message. */
  textSecondary: '#ccc',
  /** Explanations under a title; a dialog's cancel button. */
  textTertiary: '#aaa',
  /** Hints, counters, labels, times. */
  textMuted: '#888',
  /** Placeholders of text fields. */
  textPlaceholder: '#777',
  /** A text button that cannot be pressed now. */
  textDisabled: '#666',
  /** Text and spinners on a cyan or magenta face. */
  textOnAccent: '#0a0a0a',
  /** Secondary text over a video. */
  textOnMedia: 'rgba(255, 255, 255, 0.85)',
  textOnMediaMuted: 'rgba(255, 255, 255, 0.7)',
  textOnMediaFaint: 'rgba(255, 255, 255, 0.6)',
  /** The plain part of the sign-in screens' links. */
  textOnGlass: 'rgba(255, 255, 255, 0.8)',
  /** Placeholders of the sign-in fields. */
  textPlaceholderOnGlass: 'rgba(255, 255, 255, 0.45)',
  /** The shadow that keeps white text readable over a video. */
  textShadow: 'rgba(0, 0, 0, 0.75)',

  // Accents
  /** Cyan: the tab bar, outlined buttons, titles, progress. */
  accent: neon.cyan,
  /** The brighter cyan: card icons, links, counts, cursors. */
  accentStrong: neon.cyanBright,
  /** The keyboard focus ring of every control (16:1 on the ground). */
  focusRing: neon.cyanBright,
  /** The dark band between a focus ring and its control, so the ring shows on any face or photo. */
  focusHalo: '#000',
  /** The faint cyan fill of outlined cyan buttons. */
  accentWash: 'rgba(0, 240, 255, 0.08)',
  /** The fainter fill of the empty media picker. */
  accentWashFaint: 'rgba(0, 240, 255, 0.04)',
  /** An outlined cyan button while pressed. */
  accentWashPressed: 'rgba(0, 240, 255, 0.2)',
  /** Magenta: section titles, main buttons, text buttons, focus of the edit sheets. */
  highlight: neon.magenta,
  /** The glow behind the profile name. */
  highlightGlow: 'rgba(255, 0, 255, 0.6)',
  /** Pink: the sign-in buttons, Logout, Follow, the neon borders of panels. */
  brand: neon.pink,
  /** The opaque pink, for text where the translucent one is too faint. */
  brandStrong: neon.pinkOpaque,
  /** The heart of a liked post. */
  liked: '#ff0000',
  /** Error text. */
  danger: '#ff6b6b',
  /** A dialog's destructive button. */
  destructive: '#ff453a',
  /** The face of a main button that deletes for good; its text is `text`. */
  destructiveFace: '#c8102e',
  /** Loading spinners. */
  spinner: neon.magenta,
  /** The pull-to-refresh spinner's colours (Android); its tint elsewhere is `spinner`. */
  refresh: [neon.magenta, neon.cyanBright] as string[],
  /** The pull-to-refresh disc (Android). */
  refreshBackground: 'rgba(17, 17, 17, 0.95)',

  // Shades
  /** A dialog's backdrop. */
  overlay: 'rgba(0, 0, 0, 0.6)',
  /** A sheet's backdrop. */
  overlayLight: 'rgba(0, 0, 0, 0.5)',
  /** The account chooser's backdrop. */
  overlayStrong: 'rgba(0, 0, 0, 0.7)',
  /** Over video tiles of someone else's grid. */
  scrimFaint: 'rgba(0, 0, 0, 0.2)',
  /** Over a paused feed video. */
  scrimLight: 'rgba(0, 0, 0, 0.35)',
  /** Over a tile being deleted; the top of a reel. */
  scrim: 'rgba(0, 0, 0, 0.45)',
  /** The bottom of a reel, under its details; a disc behind an icon on media. */
  scrimStrong: 'rgba(0, 0, 0, 0.6)',
  /** A badge behind text on media. */
  badge: 'rgba(0, 0, 0, 0.7)',

  /**
   * The account chooser looks like the provider's own dialog: its accents and texts are the
   * provider's; its grounds are `overlayStrong`, `surfaceRaised`, `surfacePressed` and `border`.
   */
  chooser: {
    google: '#8ab4f8',
    facebook: '#5b8def',
    button: '#3b6fe0',
    name: '#f2f2f2',
    secondary: '#a0a0a0',
    error: '#ff8a80',
  },
} as const;

/** The sign-in screens' ground, top to bottom. */
export const authGradient = [neon.purpleDeep, neon.purple, neon.rose] as const;

/** Sizes the layout shares. */
export const layout = {
  /** A wide browser window shows the app as a centred column of about a phone's width. */
  columnMaxWidth: 600,
} as const;

/**
 * The type scale: every text size in the app is one of these steps. `h` steps are headings; the
 * button steps are picked for contrast (19 px bold counts as large text on a coloured face).
 */
export const fontSizes = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  h3: 18,
  buttonLarge: 19,
  h2: 20,
  h1: 21,
  display3: 22,
  display2: 24,
  icon: 26,
  display1: 28,
  hero: 36,
} as const;

/** Named text styles of the type scale, for the shared `Text` block and the blocks built on it. */
export const textStyles = {
  /** Counters and the smallest hints. */
  hint: { fontSize: fontSizes.xxs },
  /** Times, labels under counts, small notes. */
  caption: { fontSize: fontSizes.xs },
  /** Secondary lines and sheet titles. */
  small: { fontSize: fontSizes.sm },
  /** Running text: captions, bios, comments. */
  body: { fontSize: fontSizes.md, lineHeight: 20 },
  /** Field text and text buttons. */
  label: { fontSize: fontSizes.base },
  /** A button's or a row's label. */
  button: { fontSize: fontSizes.lg, fontWeight: '700' },
  /** A main button's label on a coloured face. */
  buttonLarge: { fontSize: fontSizes.buttonLarge, fontWeight: '700' },
  /** A sheet's or a section's title. */
  title: { fontSize: fontSizes.h3, fontWeight: '700' },
  /** A screen's heading. */
  heading: { fontSize: fontSizes.display3, fontWeight: '700' },
} as const;

export type TextVariant = keyof typeof textStyles;

/** The spacing scale: gaps, paddings and margins step along it. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  '3xl': 16,
  '4xl': 18,
  '5xl': 20,
  '6xl': 24,
  '7xl': 28,
  '8xl': 32,
  '9xl': 40,
  /** The room under the end of a long form or page. */
  '10xl': 48,
} as const;

/**
 * Corner radii. A circle or a pill of any size takes `round`: a corner of at least half the side
 * draws the same curve, so its radius does not follow its size.
 */
export const radius = {
  /** Thumbnails and grid tiles. */
  xs: 6,
  sm: 8,
  md: 10,
  /** Text fields and the notes and rows beside them. */
  field: 12,
  lg: 14,
  /** Media frames and cards in a list. */
  xl: 16,
  sheet: 18,
  card: 20,
  /** The comments sheet and a toast. */
  xxl: 22,
  /** The sign-in panel over the gradient. */
  signInPanel: 28,
  /** Half the height of a 40 px control. */
  pill: 20,
  /** Half the height of a 48 px main button. */
  pillLarge: 24,
  round: 999,
} as const;
