/** The height of a screen's own title bar, under the status bar. */
export const NAV_BAR_HEIGHT = 50;
