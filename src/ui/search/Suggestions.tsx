import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { Product } from '../../models/product';
import type { ProductPack } from '../../models/productPack';
import { Palette } from '../../theme';
import { peso } from '../../util/format';

// Styled once here rather than with `sx`, whose styles are worked out again
// at every redraw: these rows change with every keystroke.
const Box = styled('div')(({ theme }) => ({
  maxHeight: 240,
  overflowY: 'auto',
  flexShrink: 0,
  backgroundColor: Palette.white,
  border: '1px solid #E0E0E0',
  borderRadius: 12,
  '& > p': { margin: 0, padding: theme.spacing(2), color: theme.palette.text.secondary },
}));

// A plain button: MUI's ripple machinery costs more to build than the row.
const Row = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  padding: theme.spacing(1, 2),
  justifyContent: 'space-between',
  gap: theme.spacing(1),
  textAlign: 'left',
  font: 'inherit',
  color: 'inherit',
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  '&:active': { backgroundColor: 'rgba(21, 101, 192, 0.08)' },
  '&:focus-visible, &[data-active]': { outline: `2px solid ${Palette.blue}`, outlineOffset: -2 },
  '& + &': { borderTop: '1px solid #F0F0F0' },
  '& p': { margin: 0, ...theme.typography.body1 },
  '& .name': { fontWeight: 700 },
  '& .detail': { color: theme.palette.text.secondary, whiteSpace: 'pre-wrap' },
  '& svg': { color: Palette.blue, flexShrink: 0 },
}));

const SuggestionRow = memo(function SuggestionRow({
  id,
  product,
  active,
  onPick,
}: {
  id: string;
  product: Product;
  active: boolean;
  onPick: (product: Product) => void;
}) {
  return (
    <Row
      id={id}
      type="button"
      role="option"
      aria-selected={active}
      data-active={active || undefined}
      onClick={() => onPick(product)}
    >
      <div>
        <p className="name">{product.name}</p>
        <p className="detail">{`${peso(product.price)}  •  ${product.stockText} in stock`}</p>
      </div>
      <AddCircleOutlineOutlined />
    </Row>
  );
});

const PackRow = memo(function PackRow({
  id,
  product,
  pack,
  active,
  onPick,
}: {
  id: string;
  product: Product;
  pack: ProductPack;
  active: boolean;
  onPick: (product: Product, pack: ProductPack) => void;
}) {
  return (
    <Row
      id={id}
      type="button"
      role="option"
      aria-selected={active}
      data-active={active || undefined}
      onClick={() => onPick(product, pack)}
    >
      <div>
        <p className="name">{`${product.name} — ${pack.name}`}</p>
        <p className="detail">{`${peso(pack.price)}  •  ${pack.size} pcs`}</p>
      </div>
      <AddCircleOutlineOutlined />
    </Row>
  );
});

/** One row of the list: a product, or one of its packs (which follow it). */
export interface SuggestionOption {
  product: Product;
  pack: ProductPack | null;
}

/** The rows in list order, each product followed by its packs when they are offered. */
export function suggestionOptions(
  matches: readonly Product[],
  withPacks: boolean,
): SuggestionOption[] {
  return matches.flatMap((product) => [
    { product, pack: null },
    ...(withPacks ? product.packs.map((pack) => ({ product, pack })) : []),
  ]);
}

interface Props {
  /** The list's id; each row's is this and its place, for `aria-activedescendant`. */
  id: string;
  options: readonly SuggestionOption[];
  /** The row the keyboard is on, -1 for none. */
  active: number;
  onPick: (product: Product) => void;
  onPickPack: (product: Product, pack: ProductPack) => void;
}

/** At most 8 rows in a box of at most 240 px; its list scrolls inside. */
export const Suggestions = memo(function Suggestions({
  id,
  options,
  active,
  onPick,
  onPickPack,
}: Props) {
  return (
    <Box id={id} role="listbox" aria-label="Suggestions">
      {options.length === 0 ? (
        <p>No match</p>
      ) : (
        // The arrow keys move over every row, a pack's as a product's.
        options.map(({ product, pack }, i) =>
          pack ? (
            <PackRow
              key={`${product.id}/${pack.id}`}
              id={`${id}-${i}`}
              product={product}
              pack={pack}
              active={i === active}
              onPick={onPickPack}
            />
          ) : (
            <SuggestionRow
              key={product.id}
              id={`${id}-${i}`}
              product={product}
              active={i === active}
              onPick={onPick}
            />
          ),
        )
      )}
    </Box>
  );
});
