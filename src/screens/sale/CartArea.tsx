import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { Palette } from '../../theme';
import { LoadedView } from '../../ui/LoadedView';
import type { Cart } from './cart';
import { CartLine, type LineActions } from './CartLine';
import type { Touched } from './useSaleCart';

/** A line's height with and without its row of portion chips. */
const WHOLE_ONLY_PX = 120;
const WITH_PORTIONS_PX = 176;

// Plain inline styles for what a scan redraws: the scroller and the row frames.
// The scroller takes its size from the screen, never from its lines, so it can
// be contained: a line added lays out and paints inside it alone, and the
// browser scrolls the lines already drawn instead of painting them again.
const SCROLLER: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', contain: 'strict' };
const LINES: CSSProperties = { position: 'relative' };
const ROW: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

interface Props {
  cart: Cart;
  loading: boolean;
  /** Why the catalogue could not be loaded at all, or null. */
  loadError: string | null;
  /** Loads the catalogue again ("Try again"). */
  onRetry: () => void;
  actions: LineActions;
  touched: Touched | null;
}

/**
 * The cart lines, built only where they are visible. The line a scan has just
 * added or raised is brought into view, so the cashier sees every scan land
 * even in a long cart.
 */
export const CartArea = memo(function CartArea({
  cart,
  loading,
  loadError,
  onRetry,
  actions,
  touched,
}: Props) {
  const lines = useMemo(() => [...cart.values()], [cart]);
  const scroller = useRef<HTMLDivElement>(null);
  const shownSerial = useRef(0);
  const list = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scroller.current,
    // Close to the drawn heights, so that bringing a new line into view lands
    // right the first time instead of correcting itself a frame later.
    estimateSize: (i) => (lines[i]?.sellsPortions ? WITH_PORTIONS_PX : WHOLE_ONLY_PX),
    // A new line is first taken at its estimate; its drawn height comes from
    // the resize observer once the frame is laid out. Reading it at once would
    // force a layout in the middle of the scan's redraw.
    measureElement: (element, entry) => {
      const drawn = entry?.borderBoxSize[0]?.blockSize;
      if (drawn !== undefined) return Math.round(drawn);
      const line = lines[Number(element.getAttribute('data-index'))];
      return line?.product.allowFractions ? WITH_PORTIONS_PX : WHOLE_ONLY_PX;
    },
    getItemKey: (i) => lines[i]?.key ?? i,
    overscan: 4,
    // The rows a scroll brings in are drawn in a task of their own rather than
    // inside the scroll event, which comes in the middle of the frame that
    // shows a scanned line: that frame would otherwise draw the list twice.
    // The overscan covers what a finger scrolls in the meantime.
    useFlushSync: false,
  });

  // Before the frame is painted, so the scanned line shows in that frame.
  useLayoutEffect(() => {
    if (!touched || touched.serial === shownSerial.current) return;
    shownSerial.current = touched.serial;
    const at = lines.findIndex((line) => line.key === touched.id);
    if (at >= 0) list.scrollToIndex(at, { align: 'auto' });
  }, [touched, lines, list]);

  return (
    <div ref={scroller} data-testid="cart-scroller" style={SCROLLER}>
      {lines.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <LoadedView
            loading={loading}
            error={loadError}
            onRetry={onRetry}
            loadingLabel="Loading products"
            errorTextColor={Palette.red}
          >
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 4 }}>
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                Scan or search an item to start the sale.
              </Typography>
            </Box>
          </LoadedView>
        </Box>
      ) : (
        // A list to a screen reader, with its size, though only the lines in view are built.
        <div role="list" aria-label="Cart" style={{ ...LINES, height: list.getTotalSize() }}>
          {list.getVirtualItems().map((item) => {
            const line = lines[item.index];
            if (!line) return null;
            return (
              <div
                key={item.key}
                role="listitem"
                aria-setsize={lines.length}
                aria-posinset={item.index + 1}
                data-index={item.index}
                ref={list.measureElement}
                style={{ ...ROW, transform: `translateY(${item.start}px)` }}
              >
                <CartLine line={line} actions={actions} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
});
