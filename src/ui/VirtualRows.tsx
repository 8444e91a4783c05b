// A long list drawn lazily: only the rows in view (and a few either side)
// exist, so 20,000 products or a month of sales cost what a screenful does.
// Rows of one known height are placed without measuring; rows that differ
// (item lines, banners, the text size) are measured once built, and their
// estimate only places the rows not yet built.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useRef,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';

export interface VirtualRowsProps<T> {
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactNode;
  /** The list's name for a screen reader. */
  label: string;
  /** Drawn before the rows and scrolling away with them (a summary); not an item of the list. */
  header?: ReactNode;
  /** Drawn after the last row (a note that the list was cut short); not an item either. */
  footer?: ReactNode;
  /**
   * Where a row is placed until it is measured, or its one height with
   * `fixedHeight`. A function must keep its identity (`useCallback`): a new
   * one lays out every row again.
   */
  rowHeight: number | ((row: T, index: number) => number);
  headerHeight?: number;
  footerHeight?: number;
  /** Every row is `rowHeight` high: nothing is measured. */
  fixedHeight?: boolean;
  /**
   * Keeps a measured height with its row across reloads. Without it rows are
   * keyed by position. Must keep its identity, as `rowHeight`.
   */
  rowKey?: (row: T, index: number) => Key;
  /**
   * Draws the element that scrolls, when it is another's (pull to refresh
   * draws its own): it gets the ref to put on it and the list to put in it.
   * Without it the list scrolls in a plain element of its own.
   */
  scrollFrame?: (ref: RefObject<HTMLDivElement | null>, list: ReactNode) => ReactNode;
  /** Added to the own scrolling element's style. */
  scrollerStyle?: CSSProperties;
  /** Added to each row's style (its padding). */
  rowStyle?: CSSProperties;
  headerStyle?: CSSProperties;
  footerStyle?: CSSProperties;
  overscan?: number;
}

// Plain inline styles: these elements are redrawn on every keystroke.
const SCROLLER: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const ROW: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const LIST: CSSProperties = { position: 'absolute', inset: 0 };

export function VirtualRows<T>({
  rows,
  renderRow,
  label,
  header,
  footer,
  rowHeight,
  headerHeight = 0,
  footerHeight = 0,
  fixedHeight = false,
  rowKey,
  scrollFrame,
  scrollerStyle,
  rowStyle,
  headerStyle,
  footerStyle,
  overscan = 4,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const hasHeader = header !== undefined;
  const hasFooter = footer !== undefined;
  const first = hasHeader ? 1 : 0;
  const count = rows.length + first + (hasFooter ? 1 : 0);

  const estimateSize = useCallback(
    (index: number) => {
      if (hasHeader && index === 0) return headerHeight;
      const row = rows[index - first];
      if (row === undefined) return footerHeight;
      return typeof rowHeight === 'number' ? rowHeight : rowHeight(row, index - first);
    },
    [rows, rowHeight, hasHeader, first, headerHeight, footerHeight],
  );
  const keyed = useCallback(
    (index: number): Key => {
      if (hasHeader && index === 0) return 'header';
      const row = rows[index - first];
      if (row === undefined) return 'footer';
      return rowKey ? rowKey(row, index - first) : index;
    },
    [rows, rowKey, hasHeader, first],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the list is not memoised by the compiler; it redraws with its props
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    // Keyed by position unless told otherwise: a key function that changes
    // with every new list makes the virtualizer lay out all rows again.
    ...(rowKey ? { getItemKey: keyed } : {}),
    overscan,
  });
  const measure = fixedHeight ? undefined : virtualizer.measureElement;

  const items = virtualizer.getVirtualItems();
  const placed = (start: number) => ({ ...ROW, transform: `translateY(${start}px)` });
  // Above the list's box, which lies over the whole height, so that taps reach them.
  const aside = (start: number) => ({ ...placed(start), zIndex: 1 });
  const headerItem = hasHeader ? items.find((item) => item.index === 0) : undefined;
  const footerItem = hasFooter ? items.find((item) => item.index === count - 1) : undefined;
  const list = (
    // The header and the footer stand beside the list's items, not among
    // them: a list holds only its items, for a screen reader.
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {headerItem && (
        <div
          key={headerItem.key}
          ref={measure}
          data-index={0}
          style={{ ...aside(headerItem.start), ...headerStyle }}
        >
          {header}
        </div>
      )}
      {/* Over the whole height, so that the rows stand where they are placed. */}
      <div role="list" aria-label={label} style={LIST}>
        {items.map((item) => {
          const position = item.index - first;
          const row = rows[position];
          if (row === undefined || (hasHeader && item.index === 0)) return null;
          return (
            <div
              key={item.key}
              ref={measure}
              data-index={item.index}
              role="listitem"
              // Only some rows exist at a time; these tell a screen reader (and
              // the tests) where a row stands in the whole list.
              aria-setsize={rows.length}
              aria-posinset={position + 1}
              style={{
                ...placed(item.start),
                ...(fixedHeight ? { height: estimateSize(item.index) } : undefined),
                ...rowStyle,
              }}
            >
              {renderRow(row, position)}
            </div>
          );
        })}
      </div>
      {footerItem && (
        <div
          key={footerItem.key}
          ref={measure}
          data-index={footerItem.index}
          style={{ ...aside(footerItem.start), ...rowStyle, ...footerStyle }}
        >
          {footer}
        </div>
      )}
    </div>
  );
  if (scrollFrame) return scrollFrame(scroller, list);
  return (
    // In the tab order, so that the list scrolls by keyboard too.
    <div ref={scroller} tabIndex={0} style={{ ...SCROLLER, ...scrollerStyle }}>
      {list}
    </div>
  );
}
