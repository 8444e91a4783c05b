// The app's colours by role. Kept apart from the theme so that what the
// first screen draws can name them without loading the UI library.
export const Palette = {
  blue: '#1565C0',
  green: '#2E7D32',
  red: '#C62828',
  orange: '#EF6C00',
  background: '#F7F7F4',
  text: '#1A1A1A',
  white: '#FFFFFF',
  /**
   * Text that says orange: the role colour is too light to read as text (3.1:1
   * on white), so the words are this darker shade, 4.9:1 on orange's tint and
   * 5.8:1 on white, beside an orange marker that keeps the colour's meaning.
   */
  orangeText: '#A84A00',
  /** Empty-state icons and chevrons that must not compete with the content; too faint for text. */
  grey: '#9E9E9E',
  /**
   * Secondary text: at least 4.5:1 on white, on the page background and on
   * the light grounds below, where a lighter grey would be hard to read.
   */
  greyDark: '#616161',
  /** An unselected tab's label on the blue bar: white at 85 %, 4.6:1 on blue. */
  barTextIdle: '#DCE8F6',
  /** Grounds behind a good, a bad and a neutral-blue state. */
  lightGreen: '#E8F5E9',
  lightRed: '#FFEBEE',
  lightBlue: '#E3F2FD',
  /** The ground of a figure not yet known (no amount typed): greyDark reads on it at 5.3:1. */
  lightGrey: '#EEEEEE',
} as const;
