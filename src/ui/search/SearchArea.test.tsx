// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { product } from '../../../testing/product';
import { buildIndex } from '../../util/catalogueLookup';
import { SearchArea } from './SearchArea';

/**
 * Both names hold "Rice", so the keyboard tests get two rows for "rice". The default index has
 * this product alone, because getByRole throws when it finds more than one option.
 */
const rice = product({ name: 'Rice 1kg', barcode: '4800016000012', price: 60 });
const brown = product({ id: 'p2', name: 'Rice brown', barcode: '4800016000029', price: 70 });
const index = buildIndex([rice]);

/**
 * Renders the area without onPickPack, so no pack rows are listed in the tests that use this
 * helper.
 */
function setup(withCamera: boolean, catalogue = index) {
  const onSubmit = vi.fn();
  const onPick = vi.fn();
  render(
    <SearchArea
      index={catalogue}
      inputRef={createRef<HTMLInputElement>()}
      flash={null}
      onSubmit={onSubmit}
      onPick={onPick}
      onCamera={withCamera ? () => undefined : undefined}
    />,
  );
  const field = screen.getByRole<HTMLInputElement>('combobox', { name: 'Scan or search' });
  // Sets the whole text in one change event. React ignores a change to the value the field already
  // holds, so consecutive calls need different texts.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // A function rather than a stored element, because the button is mounted and unmounted as the
  // field fills and empties.
  const clear = () => screen.queryByRole('button', { name: 'Clear' });
  return { field, type, clear, onSubmit, onPick };
}

// Without unmounting, an earlier test's field would stay in the document and getByRole would find
// two.
afterEach(cleanup);

// Run both ways because the end of the field mounts differently: with a camera it stays, without
// one it comes and goes with the text.
describe.each([
  ['with the camera button', true],
  ['without it', false],
])('the search field %s', (_case, withCamera) => {
  it('shows the clear button while it holds text, and the clear button empties it', () => {
    const { field, type, clear } = setup(withCamera);
    expect(clear()).toBeNull();
    type('ric');
    expect(screen.getByRole('option').textContent).toContain('Rice 1kg');
    type('');
    expect(clear()).toBeNull();
    type('rice');
    fireEvent.click(clear() as HTMLElement);
    expect(field.value).toBe('');
    expect(clear()).toBeNull();
    expect(screen.queryByRole('listbox')).toBeNull();
    // The emptied field must still report changes: filled goes from false to true a second time
    // and the button returns.
    type('r');
    expect(clear()).not.toBeNull();
  });

  it('empties itself on Enter, handing over the text and the query it held', () => {
    const { field, type, clear, onSubmit } = setup(withCamera);
    type('4800016000012');
    fireEvent.keyDown(field, { key: 'Enter' });
    // The first argument is read from the input, the second from the query state; submit hands
    // both over before it empties the field.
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

describe('the keyboard', () => {
  const both = buildIndex([rice, brown]);
  const options = () => screen.getAllByRole('option');
  // The aria-selected values in list order, so ['false', 'true'] means the keyboard is on the
  // second row.
  const selected = () => options().map((o) => o.getAttribute('aria-selected'));

  it('moves through the suggestions with the arrows, and Enter picks the one it is on', () => {
    const { field, type, onPick, onSubmit } = setup(false, both);
    type('rice');
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(selected()).toEqual(['false', 'false']);
    // From -1 the presses lead to 0, then 1, and the third is held at 1, the last of two rows.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(selected()).toEqual(['false', 'true']);
    expect(field.getAttribute('aria-activedescendant')).toBe(options()[1]?.id);
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(selected()).toEqual(['true', 'false']);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith(rice);
    // The key handler returned true for this Enter, so the field returned before its own submit.
    expect(onSubmit).not.toHaveBeenCalled();
    expect(field.value).toBe('');
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  it('submits the field on Enter when no suggestion was moved to, as a scanner needs', () => {
    const { field, type, onPick, onSubmit } = setup(false, both);
    type('rice');
    // This moves to row 0; the next change sets the index back to -1, where no row is chosen.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    // Typing again starts over: Enter is the field's.
    type('rice b');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('rice b', 'rice b');
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('the keyboard over pack rows', () => {
  const tray = { id: 'k30', name: 'tray', size: 30, price: 250, barcode: '4801' };
  const eggs = product({ id: 'e1', name: 'Eggs', price: 9, packs: [tray] });
  const eggplant = product({ id: 'e2', name: 'Eggplant', price: 20 });

  // The number is how many times ArrowDown is pressed. Starting from -1, two presses land on index
  // 1, the tray. The const assertion keeps the handler names literal, so they can index the
  // handlers object.
  it.each([
    ['the product', 1, 'onPick', [eggs]],
    ['its pack', 2, 'onPickPack', [eggs, tray]],
    ['the next product after the pack', 3, 'onPick', [eggplant]],
  ] as const)('reaches %s with the arrows, and Enter picks it', (_row, downs, handler, args) => {
    const handlers = { onPick: vi.fn(), onPickPack: vi.fn() };
    // Rendered here rather than through setup, since pack rows are listed only when onPickPack is
    // given.
    render(
      <SearchArea
        index={buildIndex([eggs, eggplant])}
        inputRef={createRef<HTMLInputElement>()}
        flash={null}
        onSubmit={vi.fn()}
        onPick={handlers.onPick}
        onPickPack={handlers.onPickPack}
      />,
    );
    const field = screen.getByRole<HTMLInputElement>('combobox', { name: 'Scan or search' });
    fireEvent.change(field, { target: { value: 'egg' } });
    const options = screen.getAllByRole('option');
    // A row's text runs the name and the price together, so cutting at the peso sign leaves the
    // name.
    expect(options.map((o) => o.textContent?.split('₱')[0])).toEqual([
      'Eggs',
      'Eggs — tray',
      'Eggplant',
    ]);
    for (let i = 0; i < downs; i++) fireEvent.keyDown(field, { key: 'ArrowDown' });
    // Rows keep their keys while the active index moves, so the elements fetched before the
    // presses are still the ones on screen.
    const active = options[downs - 1];
    expect(active?.getAttribute('aria-selected')).toBe('true');
    expect(field.getAttribute('aria-activedescendant')).toBe(active?.id);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(handlers[handler]).toHaveBeenCalledWith(...args);
    expect(handlers[handler === 'onPick' ? 'onPickPack' : 'onPick']).not.toHaveBeenCalled();
    expect(field.value).toBe('');
  });
});
