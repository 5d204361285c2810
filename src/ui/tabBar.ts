// The tab bar's measures, and the room the raised "+" button asks of every tab's screen: it
// reaches above the bar, over the bottom of whatever the screen draws there.
export const TAB_BAR_HEIGHT = 67;
export const TAB_BAR_PADDING_BOTTOM = 5;
export const RAISED_BUTTON_SIZE = 60;
/** How far the round button is lifted from the middle of its slot. */
export const RAISED_BUTTON_LIFT = 20;

/** How far the button reaches above the top of the bar. */
export const RAISED_BUTTON_OVERHANG =
  RAISED_BUTTON_LIFT - (TAB_BAR_HEIGHT - TAB_BAR_PADDING_BOTTOM - RAISED_BUTTON_SIZE) / 2;

/** Room below the end of a tab screen's content (and above its bottom overlays), clear of the button. */
export const TAB_CONTENT_INSET = RAISED_BUTTON_OVERHANG + 12;
