// The ink the editor draws with when the request offers no colours. Like the offered colours
// (EDITOR_COLORS), it is what a person paints on a photo, not a colour of the app's theme.
export const DEFAULT_DRAW_COLOR = '#FF0000';
