import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { CartItem } from '../../models/cartItem';
import { Palette } from '../../theme';
import { peso } from '../../util/format';
import type { Portion } from './cart';

export interface LineActions {
  plus: (productId: string) => void;
  minus: (productId: string) => void;
  remove: (productId: string) => void;
  portion: (productId: string, portion: Portion) => void;
  editQuantity: (line: CartItem) => void;
}

const PORTIONS: readonly [string, Portion][] = [
  ['Whole', 1],
  ['+ ½', 0.5],
  ['+ ¼', 0.25],
];

/** A circular outlined plus or minus button, 48 px. */
function Step({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        border: `2px solid ${Palette.blue}`,
        color: Palette.blue,
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * One cart line. Lines are memoised on their `CartItem`, which the cart
 * replaces only when that line changes, so a keystroke in the search field or
 * a change to another line does not redraw this one.
 */
export const CartLine = memo(function CartLine({
  line,
  actions,
}: {
  line: CartItem;
  actions: LineActions;
}) {
  const { product } = line;
  return (
    <Card data-testid="cart-line" data-product-id={product.id} sx={{ px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="line-name" sx={{ flex: 1, fontWeight: 700, minWidth: 0 }}>
          {product.name}
        </Typography>
        <Typography data-testid="line-total" sx={{ fontWeight: 700, color: Palette.blue }}>
          {peso(line.lineTotal)}
        </Typography>
        <IconButton
          aria-label={`Remove ${product.name}`}
          onClick={() => actions.remove(product.id)}
          // A finger-sized target around the small bin, as the steps have.
          sx={{ color: Palette.red, width: 48, height: 48, my: -0.5 }}
        >
          <DeleteOutlined />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography
          sx={{ flex: 1, color: 'text.secondary' }}
        >{`${peso(product.price)} each`}</Typography>
        <Step label="Less" onClick={() => actions.minus(product.id)}>
          <Remove />
        </Step>
        <ButtonBase
          data-testid="line-quantity"
          aria-label={`Quantity of ${product.name}`}
          onClick={() => actions.editQuantity(line)}
          sx={(t) => ({
            minWidth: 56,
            height: 48,
            px: 1,
            border: `2px solid ${Palette.blue}`,
            borderRadius: 2,
            fontWeight: 700,
            fontSize: t.typography.pxToRem(24),
            whiteSpace: 'nowrap',
          })}
        >
          {line.quantityLabel}
        </ButtonBase>
        <Step label="More" onClick={() => actions.plus(product.id)}>
          <Add />
        </Step>
      </Box>
      {product.allowFractions && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {PORTIONS.map(([label, portion]) => {
            const selected = line.portion === portion;
            return (
              <Chip
                key={label}
                label={label}
                aria-pressed={selected}
                clickable
                variant={selected ? 'filled' : 'outlined'}
                color={selected ? 'primary' : 'default'}
                onClick={() => actions.portion(product.id, portion)}
                sx={(t) => ({
                  flex: 1,
                  height: 40,
                  fontWeight: 700,
                  fontSize: t.typography.pxToRem(18),
                })}
              />
            );
          })}
        </Box>
      )}
    </Card>
  );
});
