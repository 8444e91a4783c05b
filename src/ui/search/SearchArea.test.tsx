// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { product } from '../../../testing/product';
import { buildIndex } from '../../util/catalogueLookup';
import { SearchArea } from './SearchArea';

/**
 * The index holds one product, so `getByRole('option')`, which throws on several hits, can name
 * the single suggestion row.
 */
const rice = product({ name: 'Rice 1kg', barcode: '4800016000012', price: 60 });
const index = buildIndex([rice]);

/**
 * Leaving `onCamera` undefined changes how the field is built, not just whether a button shows, so
 * the tests take both forms through this one helper.
 */
function setup(withCamera: boolean) {
  const onSubmit = vi.fn();
  const onPick = vi.fn();
  render(
    <SearchArea
      index={index}
      inputRef={createRef<HTMLInputElement>()}
      flash={null}
      onSubmit={onSubmit}
      onPick={onPick}
      onCamera={withCamera ? () => undefined : undefined}
    />,
  );
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Scan or search' });
  // Replaces the whole text rather than appending to it, and fires the event that reaches React's
  // `onChange`.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Queried afresh at each call, since the button is mounted and unmounted as the text comes and
  // goes; null means absent.
  const clear = () => screen.queryByRole('button', { name: 'Clear' });
  return { field, type, clear, onSubmit, onPick };
}

// Without unmounting, the next `setup` would find two text boxes and throw.
afterEach(cleanup);

// With the camera, only the clear button listens to the filled flag; without it, the field listens
// too and redraws its whole end.
describe.each([
  ['with the camera button', true],
  ['without it', false],
])('the search field %s', (_case, withCamera) => {
  it('shows the clear button while it holds text, and the clear button empties it', () => {
    const { field, type, clear } = setup(withCamera);
    expect(clear()).toBeNull();
    type('ric');
    expect(screen.getByRole('option').textContent).toContain('Rice 1kg');
    // Deleting the text by hand goes through `change`, not through the `empty` callback behind the
    // clear button, so both paths have to lower the flag.
    type('');
    expect(clear()).toBeNull();
    type('rice');
    fireEvent.click(clear() as HTMLElement);
    expect(field.value).toBe('');
    expect(clear()).toBeNull();
    expect(screen.queryByRole('listbox')).toBeNull();
    // Typing again after a clear takes the flag from false to true once more, which must bring the
    // button back.
    type('r');
    expect(clear()).not.toBeNull();
  });

  it('empties itself on Enter, handing over the text and the query it held', () => {
    const { field, type, clear, onSubmit } = setup(withCamera);
    type('4800016000012');
    fireEvent.keyDown(field, { key: 'Enter' });
    // The first argument is read from the input, the second from the query kept in `SearchArea`.
    // Both have to be taken before the field is emptied, or the query would arrive blank.
    expect(onSubmit).toHaveBeenCalledWith('4800016000012', '4800016000012');
    expect(field.value).toBe('');
    expect(clear()).toBeNull();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('empties itself when a suggestion is picked', () => {
    const { field, type, clear, onPick } = setup(withCamera);
    type('rice');
    fireEvent.click(screen.getByRole('option'));
    expect(onPick).toHaveBeenCalledWith(rice);
    expect(field.value).toBe('');
    expect(clear()).toBeNull();
  });
});

it('keeps the camera button whether or not the field holds text', () => {
  const { type } = setup(true);
  expect(screen.getByRole('button', { name: 'Scan with camera' })).toBeTruthy();
  type('rice');
  expect(screen.getByRole('button', { name: 'Scan with camera' })).toBeTruthy();
});
