// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';

function setup() {
  // Assigned only when onRefresh runs, so finish() may be called only after a pull has started a
  // reload.
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} label="Refreshing rows">
      <p>row</p>
    </PullToRefresh>,
  );
  const row = screen.getByText('row');
  // The component renders its children straight into the scrolling div, so the row's parent is the
  // element whose scrollTop decides whether a pull may start.
  const scroller = row.parentElement as HTMLElement;
  /** A one-finger drag through these heights, starting on the row. */
  const drag = (...ys: number[]) => {
    const [first, ...rest] = ys;
    fireEvent.touchStart(row, { touches: [{ clientY: first }] });
    // fireEvent applies state updates before it returns, so the touchend handler sees the pull
    // distance set by the last move.
    for (const y of rest) fireEvent.touchMove(row, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(row, { touches: [] });
  };
  return { onRefresh, scroller, drag, finish: () => finish() };
}

afterEach(cleanup);

describe('PullToRefresh', () => {
  it('reloads once when pulled down far enough from the top, showing progress until done', async () => {
    const { onRefresh, drag, finish } = setup();
    // The last move is 82 px below the start, past the threshold of 72; the 40 px step alone would
    // not reload.
    drag(100, 140, 100 + PULL_THRESHOLD + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing rows' })).toBeTruthy();
    // A second pull while the first runs does nothing.
    drag(100, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the promise's then callback run and hide the indicator before the next
    // check.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing rows' })).toBeNull();
  });

  it('stops the indicator when the reload fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <PullToRefresh onRefresh={onRefresh} label="Refreshing rows">
        <p>row</p>
      </PullToRefresh>,
    );
    const row = screen.getByText('row');
    fireEvent.touchStart(row, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: PULL_THRESHOLD + 1 }] });
    await act(async () => {
      fireEvent.touchEnd(row, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row holds the name, the finger heights and the starting scrollTop. The short pull ends at
  // 62 px, under 72; going up 20 px first drops the pull, so the later 112 px counts for nothing.
  it.each([
    ['a short pull', [100, 100 + PULL_THRESHOLD - 10], 0],
    ['a drag that goes up first', [300, 280, 300 + PULL_THRESHOLD + 40], 0],
    ['a pull with the list scrolled down', [100, 100 + PULL_THRESHOLD + 40], 120],
  ])('ignores %s', (_, ys, scrollTop) => {
    const { onRefresh, scroller, drag } = setup();
    // Set before the drag, because scrollTop is read only at touchstart.
    scroller.scrollTop = scrollTop;
    drag(...ys);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
