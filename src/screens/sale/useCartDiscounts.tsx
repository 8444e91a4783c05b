import { useCallback, useEffect, useRef } from 'react';
import type { CartItem } from '../../models/cartItem';
import type { Discount } from '../../models/discount';
import { AppSession } from '../../services/appSession';
import { DEFAULT_DISCOUNT_LIMIT, type DataLayer } from '../../services/data';
import type { OpenDialog } from '../../ui/dialogs/DialogHost';
import { useStateRef } from '../../ui/useStateRef';
import { adminForPin } from '../../util/adminPin';
import { cartTotal, setLineDiscount, type Cart } from './cart';
import { DiscountDialog, type DiscountChoice } from './DiscountDialog';
import { NO_DISCOUNTS, passesLimit, type CartDiscounts } from './discounts';

interface Options {
  data: DataLayer;
  cart: Cart;
  cartRef: { readonly current: Cart };
  change: (update: (cart: Cart) => Cart) => void;
  openDialog: OpenDialog;
  isOpen: () => boolean;
  /** After a dialog, so the next scan lands in the search field. */
  done: () => void;
  /** The discounts of a kept cart gone on with. */
  initial?: CartDiscounts;
  /** Told each change, to keep the discounts with the cart. */
  onChange?: (next: CartDiscounts) => void;
}

/**
 * The discounts of the cart being rung up: each line's lives on its line,
 * the whole sale's and the administrator who allowed them live here, and an
 * emptied cart starts the next one without any.
 */
export function useCartDiscounts({
  data,
  cart,
  cartRef,
  change,
  openDialog,
  isOpen,
  done,
  initial = NO_DISCOUNTS,
  onChange,
}: Options) {
  const [discounts, setState, discountsRef] = useStateRef<CartDiscounts>(initial);
  const setDiscounts = useCallback(
    (next: CartDiscounts) => {
      setState(next);
      onChange?.(next);
    },
    [setState, onChange],
  );
  const limit = useRef(DEFAULT_DISCOUNT_LIMIT);
  useEffect(() => {
    // The store holds the limit again in any case: a failed read keeps the default.
    data.getDiscountLimit().then(
      (value) => (limit.current = value),
      () => undefined,
    );
  }, [data]);
  useEffect(() => {
    if (cart.size === 0 && discountsRef.current !== NO_DISCOUNTS) setDiscounts(NO_DISCOUNTS);
  }, [cart, discountsRef, setDiscounts]);

  const needsPin = useCallback(
    (after: Cart, sale: Discount | null) =>
      !AppSession.isAdmin &&
      discountsRef.current.approvedBy === null &&
      passesLimit(after, sale, limit.current),
    [discountsRef],
  );
  const adminOf = useCallback((code: string) => adminForPin(code, () => data.getUsers()), [data]);
  const approve = useCallback(
    (approvedBy: string | null) => {
      if (approvedBy !== null) setDiscounts({ ...discountsRef.current, approvedBy });
    },
    [discountsRef, setDiscounts],
  );

  const editLine = useCallback(
    async (line: CartItem) => {
      const id = line.product.id;
      const choice = await openDialog<DiscountChoice>((close) => (
        <DiscountDialog
          title={`Discount — ${line.product.name}`}
          base={line.lineTotal}
          current={line.discount}
          needsPin={(discount) =>
            needsPin(setLineDiscount(cartRef.current, id, discount), discountsRef.current.sale)
          }
          adminOf={adminOf}
          onClose={close}
        />
      ));
      if (!isOpen()) return;
      if (choice !== undefined) {
        change((c) => setLineDiscount(c, id, choice.discount));
        approve(choice.approvedBy);
      }
      done();
    },
    [openDialog, needsPin, cartRef, discountsRef, adminOf, isOpen, change, approve, done],
  );

  const editSale = useCallback(async () => {
    if (cartRef.current.size === 0) return;
    const choice = await openDialog<DiscountChoice>((close) => (
      <DiscountDialog
        title="Discount — whole sale"
        base={cartTotal(cartRef.current)}
        current={discountsRef.current.sale}
        needsPin={(discount) => needsPin(cartRef.current, discount)}
        adminOf={adminOf}
        onClose={close}
      />
    ));
    if (!isOpen()) return;
    if (choice !== undefined) {
      const approvedBy = choice.approvedBy ?? discountsRef.current.approvedBy;
      setDiscounts({ sale: choice.discount, approvedBy });
    }
    done();
  }, [cartRef, openDialog, discountsRef, needsPin, adminOf, isOpen, setDiscounts, done]);

  return { discounts, discountsRef, editLine, editSale };
}
