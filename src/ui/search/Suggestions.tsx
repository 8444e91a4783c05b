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
  product,
  pack,
  onPick,
}: {
  product: Product;
  pack: ProductPack;
  onPick: (product: Product, pack: ProductPack) => void;
}) {
  return (
    <Row type="button" role="option" aria-selected={false} onClick={() => onPick(product, pack)}>
      <div>
        <p className="name">{`${product.name} — ${pack.name}`}</p>
        <p className="detail">{`${peso(pack.price)}  •  ${pack.size} pcs`}</p>
      </div>
      <AddCircleOutlineOutlined />
    </Row>
  );
});

interface Props {
  /** The list's id; each row's is this and its place, for `aria-activedescendant`. */
  id: string;
  matches: readonly Product[];
  /** The row the keyboard is on, -1 for none. */
  active: number;
  onPick: (product: Product) => void;
  /** When given, each product's packs follow it, each a row of its own. */
  onPickPack?: ((product: Product, pack: ProductPack) => void) | undefined;
}

/** At most 8 rows in a box of at most 240 px; its list scrolls inside. */
export const Suggestions = memo(function Suggestions({
  id,
  matches,
  active,
  onPick,
  onPickPack,
}: Props) {
  return (
    <Box id={id} role="listbox" aria-label="Suggestions">
      {matches.length === 0 ? (
        <p>No match</p>
      ) : (
        // A product's packs follow it; the arrow keys move over the products.
        matches.flatMap((product, i) => [
          <SuggestionRow
            key={product.id}
            id={`${id}-${i}`}
            product={product}
            active={i === active}
            onPick={onPick}
          />,
          ...(onPickPack
            ? product.packs.map((pack) => (
                <PackRow key={pack.id} product={product} pack={pack} onPick={onPickPack} />
              ))
            : []),
        ])
      )}
    </Box>
  );
});
