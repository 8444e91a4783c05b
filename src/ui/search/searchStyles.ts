// The search area's class names, styled once in the theme's baseline rather
// than per redraw: every scan redraws the search area and its flash line, on
// the sale screen and at receiving alike. Selectors on MUI parts carry the
// part's own class as well, so they outweigh its single-class styles.

export const SEARCH = {
  area: 'zv-search-area',
  row: 'zv-search-row',
  field: 'zv-search-field',
  flash: 'zv-flash',
} as const;

export function searchStyles() {
  return {
    [`.${SEARCH.area}`]: { padding: '8px 12px 0', flexShrink: 0 },
    [`.${SEARCH.row}`]: { display: 'flex', alignItems: 'center', gap: 8 },
    [`.${SEARCH.field}`]: { flex: 1, minWidth: 0 },
    [`.MuiTypography-root.${SEARCH.flash}`]: {
      fontWeight: 700,
      minHeight: '1.3em',
      margin: '6px 0',
      padding: '0 4px',
      overflowWrap: 'anywhere',
    },
  };
}
