import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { memo, type ReactNode } from 'react';
import type { CartItem } from '../../models/cartItem';
import { DISCOUNT_REASON_LABELS } from '../../models/discount';
import { CART_LINE } from './saleStyles';
import { AddIcon, DeleteOutlinedIcon, RemoveIcon } from '../../ui/icons';
import { peso } from '../../util/format';
import type { Portion } from './cart';

export interface LineActions {
  /** Each takes the line's cart key (`CartItem.key`). */
  plus: (key: string) => void;
  minus: (key: string) => void;
  remove: (key: string) => void;
  portion: (key: string, portion: Portion) => void;
  editQuantity: (line: CartItem) => void;
  discount: (line: CartItem) => void;
}

const PORTIONS: readonly [string, Portion][] = [
  ['Whole', 1],
  ['+ ½', 0.5],
  ['+ ¼', 0.25],
];

// The line's icons are plain elements (as the first screens' are), looking as
// the icon set's medium icons do through the theme: each icon component would
// otherwise work out its styles again for every line a scan mounts.
const ICON_CLASSES = `MuiSvgIcon-root MuiSvgIcon-fontSizeMedium ${CART_LINE.icon}`;

// The card itself is a plain element too, with the classes the library's card
// would carry; its look is in the theme.
const CARD_CLASSES = `MuiPaper-root MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation1 MuiCard-root ${CART_LINE.root}`;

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
    <IconButton aria-label={label} onClick={onClick} className={CART_LINE.step}>
      {children}
    </IconButton>
  );
}

/**
 * One cart line. Lines are memoised on their `CartItem`, which the cart
 * replaces only when that line changes, so a keystroke in the search field or
 * a change to another line does not redraw this one. Its look comes from
 * class names styled once in the theme: a scan draws a new line within the
 * frame, and working out per-render styles for its dozen elements would take
 * much of that frame on a slow phone.
 */
export const CartLine = memo(function CartLine({
  line,
  actions,
}: {
  line: CartItem;
  actions: LineActions;
}) {
  const { product, key, name } = line;
  return (
    <div
      data-testid="cart-line"
      data-product-id={product.id}
      data-pack-id={line.pack?.id}
      className={CARD_CLASSES}
    >
      <div className={CART_LINE.row}>
        <p data-testid="line-name" className={CART_LINE.name}>
          {name}
        </p>
        <p data-testid="line-total" className={CART_LINE.total}>
          {peso(line.lineTotal)}
        </p>
        <IconButton
          aria-label={`Discount ${name}`}
          onClick={() => actions.discount(line)}
          className={CART_LINE.tag}
        >
          <LocalOfferOutlined className={ICON_CLASSES} />
        </IconButton>
        <IconButton
          aria-label={`Remove ${name}`}
          onClick={() => actions.remove(key)}
          // A finger-sized target around the small bin, as the steps have.
          className={CART_LINE.remove}
        >
          <DeleteOutlinedIcon className={ICON_CLASSES} />
        </IconButton>
      </div>
      <div className={CART_LINE.steps}>
        <p className={CART_LINE.each}>{`${peso(line.unitPrice)} each`}</p>
        <Step label={`Less ${name}`} onClick={() => actions.minus(key)}>
          <RemoveIcon className={ICON_CLASSES} />
        </Step>
        <ButtonBase
          data-testid="line-quantity"
          // The name begins with what it shows, as a voice command says it.
          aria-label={`${line.quantityLabel}, quantity of ${name}`}
          onClick={() => actions.editQuantity(line)}
          className={CART_LINE.quantity}
        >
          {line.quantityLabel}
        </ButtonBase>
        <Step label={`More ${name}`} onClick={() => actions.plus(key)}>
          <AddIcon className={ICON_CLASSES} />
        </Step>
      </div>
      {line.discount !== null && (
        <ButtonBase
          data-testid="line-discount"
          aria-label={`Change the discount of ${name}`}
          onClick={() => actions.discount(line)}
          className={CART_LINE.discount}
        >
          <span>{`Discount (${DISCOUNT_REASON_LABELS[line.discount.reason]})`}</span>
          <span>{peso(-line.discountAmount)}</span>
        </ButtonBase>
      )}
      {line.sellsPortions && (
        <div className={CART_LINE.portions}>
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
                onClick={() => actions.portion(key, portion)}
                className={CART_LINE.portion}
              />
            );
          })}
        </div>
      )}
    </div>
  );
});
