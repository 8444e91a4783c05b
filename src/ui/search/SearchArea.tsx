import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Product } from '../../models/product';
import type { ProductPack } from '../../models/productPack';
import { SEARCH } from './searchStyles';
import { useStateRef } from '../useStateRef';
import { matches, type ProductIndex } from '../../util/catalogueLookup';
import { FlashLine } from './FlashLine';
import { FieldFilled, SearchField } from './SearchField';
import { suggestionOptions, Suggestions } from './Suggestions';
import type { Flash } from './useFlash';

interface Props {
  index: ProductIndex;
  inputRef: RefObject<HTMLInputElement | null>;
  flash: Flash | null;
  /** The submitted text and the query the field held, for the one-suggestion rule. */
  onSubmit: (text: string, query: string) => void;
  onPick: (product: Product) => void;
  /** Offers each suggested product's packs too, picked through this. */
  onPickPack?: (product: Product, pack: ProductPack) => void;
  onCamera?: () => void;
  /** Drawn at the right of the field (a toggle); keep its identity, or every redraw builds it again. */
  beside?: ReactNode;
}

/**
 * The search field, the flash line and the suggestions. The query lives here
 * so that a keystroke redraws only this part of the screen, never the cart or
 * the pay bar: at 20,000 products a scanner's burst of keys must stay cheap.
 */
export const SearchArea = memo(function SearchArea({
  index,
  inputRef,
  flash,
  onSubmit,
  onPick,
  onPickPack,
  onCamera,
  beside,
}: Props) {
  // Read by `submit` through a ref, so that `submit` keeps its identity and a
  // keystroke does not redraw the field along with the suggestions.
  const [query, setQuery, queryRef] = useStateRef('');
  const withPacks = onPickPack !== undefined;
  const suggested = useMemo(
    () => suggestionOptions(matches(index, query), withPacks),
    [index, query, withPacks],
  );
  const [filled] = useState(() => new FieldFilled());
  // The suggestion that ArrowDown and ArrowUp move to, -1 for none. A
  // scanner never presses them, so its Enter still submits the field.
  const [active, setActive, activeRef] = useStateRef(-1);
  const suggestedRef = useRef(suggested);
  suggestedRef.current = suggested;
  const listId = useId();

  const change = useCallback(
    (text: string) => {
      setQuery(text);
      setActive(-1);
      filled.set(text !== '');
    },
    [setQuery, setActive, filled],
  );

  const empty = useCallback(() => {
    if (inputRef.current) inputRef.current.value = '';
    setQuery('');
    filled.set(false);
  }, [inputRef, setQuery, filled]);

  const submit = useCallback(
    (text: string) => {
      onSubmit(text, queryRef.current);
      empty();
    },
    [onSubmit, empty, queryRef],
  );

  const pick = useCallback(
    (product: Product) => {
      onPick(product);
      setActive(-1);
      empty();
    },
    [onPick, setActive, empty],
  );

  const pickPack = useCallback(
    (product: Product, pack: ProductPack) => {
      onPickPack?.(product, pack);
      setActive(-1);
      empty();
    },
    [onPickPack, setActive, empty],
  );

  /** The keys of a combobox; true when the key was one of them. */
  const key = useCallback(
    (event: KeyboardEvent<HTMLInputElement>): boolean => {
      const shown = queryRef.current.trim() === '' ? [] : suggestedRef.current;
      const at = activeRef.current;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        if (shown.length === 0) return false;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        setActive(Math.min(shown.length - 1, Math.max(-1, at + step)));
        return true;
      }
      if (event.key === 'Escape' && at >= 0) {
        setActive(-1);
        return true;
      }
      const chosen = shown[at];
      if (event.key === 'Enter' && chosen) {
        if (chosen.pack) pickPack(chosen.product, chosen.pack);
        else pick(chosen.product);
        return true;
      }
      return false;
    },
    [queryRef, activeRef, setActive, pick, pickPack],
  );

  // Set on the input itself, so that moving through the suggestions does not
  // draw the text field again.
  const open = query.trim() !== '';
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.setAttribute('aria-expanded', String(open));
    if (open) input.setAttribute('aria-controls', listId);
    else input.removeAttribute('aria-controls');
    const option = open && active >= 0 ? `${listId}-${active}` : null;
    if (option) input.setAttribute('aria-activedescendant', option);
    else input.removeAttribute('aria-activedescendant');
  }, [inputRef, open, active, listId]);

  const field = (
    <SearchField
      inputRef={inputRef}
      filled={filled}
      onChange={change}
      onSubmit={submit}
      onClear={empty}
      onCamera={onCamera}
      onKey={key}
    />
  );

  // Plain elements styled once in the theme: a scan empties the field and
  // changes the flash, which draws this part again.
  return (
    <div className={SEARCH.area}>
      {/* One shape with or without a neighbour, so the field is never built again. */}
      <div className={SEARCH.row}>
        <div className={SEARCH.field}>{field}</div>
        {beside}
      </div>
      <FlashLine flash={flash} />
      {open && (
        <Suggestions
          id={listId}
          options={suggested}
          active={active}
          onPick={pick}
          onPickPack={pickPack}
        />
      )}
    </div>
  );
});
