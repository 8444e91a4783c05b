import useMediaQuery from '@mui/material/useMediaQuery';

/**
 * A phone held sideways (915 × 412 and the like): too short for a column of
 * controls, wide enough for two side by side.
 */
export const SHORT_LANDSCAPE = '@media (orientation: landscape) and (max-height: 560px)';

/**
 * The same, but only where two columns of controls fit side by side. A phone
 * in portrait with its soft keyboard open (360 × 330) is wider than high too,
 * yet far too narrow for that.
 */
export const LANDSCAPE_PHONE =
  '@media (orientation: landscape) and (max-height: 560px) and (min-width: 600px)';

/** A phone in portrait with its soft keyboard open: what is left above the keyboard. */
export const KEYBOARD_OPEN = '@media (max-height: 560px) and (max-width: 599.98px)';

/**
 * Wide and tall enough for two panes side by side: a tablet, either way up
 * from 840 px wide. Width alone would catch a phone held sideways (915 × 412),
 * which keeps its one column: it is too short for a pane of tiles over a
 * search field, and the cart needs its height there.
 */
const TWO_PANES_QUERY = '(min-width: 840px) and (min-height: 561px)';
export const TWO_PANES = `@media ${TWO_PANES_QUERY}`;

/**
 * A tablet in portrait too narrow for two panes side by side (800 × 1280),
 * but tall enough for the tiles over the cart.
 */
const STACKED_PANES_QUERY = '(min-width: 600px) and (max-width: 839.98px) and (min-height: 1000px)';

/** Whether the tiles and the cart fit one over the other: see `STACKED_PANES_QUERY`. */
export function useStackedPanes(): boolean {
  return useMediaQuery(STACKED_PANES_QUERY, { noSsr: true });
}

/** Three columns of cards fit from here, in the products screen's grid. */
const THREE_COLUMNS_QUERY = '(min-width: 1200px) and (min-height: 561px)';

/** Whether the screen is a tablet's: see `TWO_PANES`. */
export function useTwoPanes(): boolean {
  return useMediaQuery(TWO_PANES_QUERY, { noSsr: true });
}

/** How many columns of cards a list of products takes: 1 on a phone, 2 or 3 on a tablet. */
export function useCardColumns(): 1 | 2 | 3 {
  const two = useTwoPanes();
  const three = useMediaQuery(THREE_COLUMNS_QUERY, { noSsr: true });
  return three ? 3 : two ? 2 : 1;
}

/** A readable column, centred: forms and settings are not stretched over a tablet. */
export const READABLE_COLUMN = {
  maxWidth: 640,
  mx: 'auto',
  [TWO_PANES]: { maxWidth: 720 },
} as const;
