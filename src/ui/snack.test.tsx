// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setSnackView, SNACK_SHOWN_MS, SnackProvider, useSnack, type SnackTone } from './snack';
import { themedSnack } from './themed';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a snack still on screen clears its timer on the fake clock that
// set it, before the real one is back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The label differs from the message, "show Saved" against "Saved", so a query for one by its
 * exact text does not find the other.
 */
function Shows({ text, tone }: { text: string; tone: SnackTone }) {
  const show = useSnack();
  return <button onClick={() => show(text, tone)}>{`show ${text}`}</button>;
}

function renderWithSnacks() {
  return render(
    <SnackProvider>
      <Shows text="Saved" tone="green" />
      <Shows text="Could not save" tone="red" />
    </SnackProvider>,
  );
}

// Runs first: the drawer is module-wide, and a later test swaps it.
it.each<[string, SnackTone, string]>([
  ['Saved', 'green', 'rgb(46, 125, 50)'],
  ['Could not save', 'red', 'rgb(198, 40, 40)'],
])(
  'before the library is in, draws "%s" itself in its tone and hides it after its time',
  (text, _tone, colour) => {
    renderWithSnacks();
    fireEvent.click(screen.getByText(`show ${text}`));
    const snack = screen.getByRole('status');
    expect(snack.textContent).toBe(text);
    expect(snack.style.backgroundColor).toBe(colour);
    // With 4000 ms to stay, the snack is checked at 3999 and again at 4000; act lets the redraw
    // after onClose finish before the check.
    act(() => {
      vi.advanceTimersByTime(SNACK_SHOWN_MS - 1);
    });
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  },
);

/** The live region that was on the page before the first message. */
function liveRegion(container: HTMLElement): Element {
  // The drawn message carries aria-live "off", so the selector passes over it; a second polite
  // region would break the count.
  const regions = container.querySelectorAll('[aria-live="polite"]');
  expect(regions).toHaveLength(1);
  const region = regions.item(0);
  if (!region) throw new Error('No live region on the page.');
  return region;
}

it('puts each message into the live region that was there before it, read once', () => {
  const { container } = renderWithSnacks();
  const region = liveRegion(container);
  expect(region.textContent).toBe('');
  fireEvent.click(screen.getByText('show Saved'));
  fireEvent.click(screen.getByText('show Could not save'));
  // It must be the same node: a region made anew together with its message would fail here.
  expect(liveRegion(container)).toBe(region);
  expect(region.textContent).toBe('Could not save');
  // The message itself is no second region that would read it again.
  expect(region.querySelector('[role="status"]')?.getAttribute('aria-live')).toBe('off');
});

it('gives a new message its own time, in place of the one shown', () => {
  renderWithSnacks();
  fireEvent.click(screen.getByText('show Saved'));
  act(() => {
    vi.advanceTimersByTime(SNACK_SHOWN_MS - 1000);
  });
  // 3000 ms have gone by. The second message gets key 2, so the effect drops the first timer,
  // which had 1000 ms left, and starts a full 4000: still shown at 6999 in all, gone at 7000.
  fireEvent.click(screen.getByText('show Could not save'));
  expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Could not save']);
  act(() => {
    vi.advanceTimersByTime(SNACK_SHOWN_MS - 1);
  });
  expect(screen.getByRole('status').textContent).toBe('Could not save');
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.queryByRole('status')).toBeNull();
});

it('hands the message on to the view set later, which closes it through the provider', () => {
  renderWithSnacks();
  fireEvent.click(screen.getByText('show Saved'));
  // The message is still open in the provider's state, so the new view draws it without another
  // tap. The call notifies a mounted provider, which redraws, hence act.
  act(() =>
    setSnackView(({ shown, open, onClose }) =>
      open && shown ? (
        <button onClick={onClose}>{`themed: ${shown.text} (${shown.tone})`}</button>
      ) : null,
    ),
  );
  // Drawn once, by the new view.
  expect(screen.queryByRole('status')).toBeNull();
  // onClose turns off open and leaves shown as it was, so it is open that takes this button away;
  // the next message turns it on again.
  fireEvent.click(screen.getByText('themed: Saved (green)'));
  expect(screen.queryByText(/^themed:/)).toBeNull();
  fireEvent.click(screen.getByText('show Could not save'));
  expect(screen.getByText('themed: Could not save (red)')).not.toBeNull();
});

it("keeps the live region with the library's snackbar, which draws its messages inside it", () => {
  act(() => setSnackView(themedSnack));
  const { container } = renderWithSnacks();
  const region = liveRegion(container);
  fireEvent.click(screen.getByText('show Saved'));
  const status = screen.getByRole('status');
  expect(status.textContent).toBe('Saved');
  // The library's snackbar draws where it stands in the tree, not through a portal to the body,
  // which keeps it inside the region.
  expect(region.contains(status)).toBe(true);
  expect(status.getAttribute('aria-live')).toBe('off');
  expect(liveRegion(container)).toBe(region);
});
