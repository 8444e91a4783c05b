// @vitest-environment jsdom
// A scan that reaches the Quantity dialog is refused, and the field is left
// as the cashier had it: its text, and whether that text was selected to be
// typed over.
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../../models/cartItem';
import { product } from '../../../testing/product';
import { FINISH_QUANTITY_FIRST, QuantityDialog } from './QuantityDialog';

afterEach(cleanup);

const line = new CartItem(product({ id: 'p1', name: 'Rice', price: 50, quantity: 10 }), 1);

/**
 * One key as a browser takes it: the keydown first (where the guard may hold
 * it back), then, for a character that was let through, the edit at the
 * caret or over the selection.
 */
function press(input: HTMLInputElement, key: string, at: number): void {
  const event = createEvent.keyDown(input, { key });
  Object.defineProperty(event, 'timeStamp', { value: at });
  fireEvent(input, event);
  if (event.defaultPrevented || key.length !== 1) return;
  const { value } = input;
  const start = input.selectionStart ?? value.length;
  const end = input.selectionEnd ?? value.length;
  fireEvent.change(input, { target: { value: value.slice(0, start) + key + value.slice(end) } });
  input.setSelectionRange(start + 1, start + 1);
}

/** Keys `gap` ms apart, after a pause; returns the time of the last one. */
function pressAll(input: HTMLInputElement, keys: string[], from: number, gap: number): number {
  let at = from;
  for (const key of keys) {
    at += gap;
    press(input, key, at);
  }
  return at;
}

const SCAN = [...'4801234500017', 'Enter'];

describe('the Quantity dialog after a refused scan', () => {
  it.each`
    how                   | gap    | selected | quantity
    ${'scanner pace'}     | ${5}   | ${true}  | ${2}
    ${'a slow scan'}      | ${150} | ${true}  | ${2}
    ${'the caret at end'} | ${150} | ${false} | ${12}
  `(
    'at $how, the text selected $selected: typing 2 then sets $quantity',
    ({ gap, selected, quantity }) => {
      const onClose = vi.fn();
      render(<QuantityDialog line={line} onClose={onClose} />);
      const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantity' });
      expect(document.activeElement).toBe(input);
      expect([input.selectionStart, input.selectionEnd]).toEqual([0, 1]);
      if (!selected) input.setSelectionRange(1, 1);

      const end = pressAll(input, SCAN, 10_000, gap);
      expect(screen.getByText(FINISH_QUANTITY_FIRST)).toBeTruthy();
      expect(input.value).toBe('1');
      expect([input.selectionStart, input.selectionEnd]).toEqual(selected ? [0, 1] : [1, 1]);

      pressAll(input, ['2', 'Enter'], end + 900, 300);
      expect(onClose).toHaveBeenCalledWith(quantity);
    },
  );
});
