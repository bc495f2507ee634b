// The shape of a list's rows, which its first load's skeleton takes.
export interface ListShape {
  /** the row's picture above its text: a height in px, or a CSS aspect ratio ("382 / 193") */
  image?: number | string;
  /** the row's picture beside its text, width and height in px */
  thumb?: [number, number];
  /** lines of text under the row's title */
  lines?: number;
  /** rows shown */
  count?: number;
  /** rows side by side */
  columns?: number;
  /** space above the first row, px */
  top?: number;
  /** rows of this width in px, in one line that runs off the screen (a swipe row) */
  across?: number;
}
