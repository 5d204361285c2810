// The neon palette and shared sizes. Screens name the role, not the colour.
export const colors = {
  background: '#0a0a0a',
  surface: '#111',
  cyan: '#00f0ff',
  cyanBright: '#00ffff',
  magenta: '#ff00ff',
  pink: 'rgba(255, 20, 147, 0.9)',
  pinkSoft: 'rgba(255, 20, 147, 0.3)',
  purpleDeep: '#1a0033',
  purple: '#660066',
  rose: '#cc0066',
  text: '#ffffff',
  textMuted: '#888',
  danger: '#ff6b6b',
  overlay: 'rgba(0, 0, 0, 0.6)',
} as const;

export const authGradient = [colors.purpleDeep, colors.purple, colors.rose] as const;
