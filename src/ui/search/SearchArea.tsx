import { memo, useCallback, useMemo, useState, type ReactNode, type RefObject } from 'react';
import type { Product } from '../../models/product';
import type { ProductPack } from '../../models/productPack';
import { SEARCH } from './searchStyles';
import { useStateRef } from '../useStateRef';
import { matches, type ProductIndex } from '../../util/catalogueLookup';
import { FlashLine } from './FlashLine';
import { FieldFilled, SearchField } from './SearchField';
import { Suggestions } from './Suggestions';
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
  const suggested = useMemo(() => matches(index, query), [index, query]);
  const [filled] = useState(() => new FieldFilled());

  const change = useCallback(
    (text: string) => {
      setQuery(text);
      filled.set(text !== '');
    },
    [setQuery, filled],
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
      empty();
    },
    [onPick, empty],
  );

  const pickPack = useCallback(
    (product: Product, pack: ProductPack) => {
      onPickPack?.(product, pack);
      empty();
    },
    [onPickPack, empty],
  );

  const field = (
    <SearchField
      inputRef={inputRef}
      filled={filled}
      onChange={change}
      onSubmit={submit}
      onClear={empty}
      onCamera={onCamera}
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
      {query.trim() !== '' && (
        <Suggestions
          matches={suggested}
          onPick={pick}
          onPickPack={onPickPack ? pickPack : undefined}
        />
      )}
    </div>
  );
});
