// A scroll area that reloads when pulled down from its top with a finger:
// the Android list gesture. A drag that starts with the list scrolled down,
// or goes up first, is an ordinary scroll. The page behind must not take the
// same drag (the browser's own pull-to-reload), hence the contained overscroll.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { ReactNode, RefObject, TouchEvent } from 'react';

/** How far (px) the finger must pull down before letting go reloads. */
export const PULL_THRESHOLD = 72;
/** The indicator follows the finger at this fraction of the drag, up to this far. */
const RESISTANCE = 0.5;
const MAX_OFFSET = 80;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The scroll element, for a virtual list that needs it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** The indicator's accessible name while the reload runs. */
  label?: string;
  children: ReactNode;
}

export function PullToRefresh({
  onRefresh,
  scrollRef,
  label = 'Refreshing',
  children,
}: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? own;
  /** Where the finger went down, while a pull may be under way. */
  const startY = useRef<number | null>(null);
  /** How far (px) the finger has pulled down. */
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && !refreshing && e.touches.length === 1 ? firstY(e) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = firstY(e) - startY.current;
    if (dy <= 0 && pull === 0) {
      // Up first: the list scrolls, this is no pull.
      startY.current = null;
      return;
    }
    setPull(Math.max(0, dy));
  };
  const onTouchEnd = () => {
    const pulled = startY.current !== null && pull >= PULL_THRESHOLD;
    startY.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    // A failed reload is the caller's to show; the indicator only stops.
    const done = () => setRefreshing(false);
    onRefresh().then(done, done);
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? 16 : Math.min(MAX_OFFSET, pull * RESISTANCE) - 24;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            bgcolor: 'common.white',
            boxShadow: 2,
            pointerEvents: 'none',
          }}
          style={{
            transform: `translate(-50%, ${offset}px)`,
          }}
        >
          <CircularProgress
            size={24}
            aria-label={refreshing ? label : undefined}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      <div
        ref={scroller}
        // In the tab order, so that what it holds scrolls by keyboard too.
        tabIndex={0}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          startY.current = null;
          setPull(0);
        }}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </div>
    </Box>
  );
}

function firstY(e: TouchEvent): number {
  return e.touches[0]?.clientY ?? 0;
}
