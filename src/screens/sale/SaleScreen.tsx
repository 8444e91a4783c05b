// The point-of-sale screen: a cashier scans or searches products into the
// cart and takes payment in cash or by GCash. The cart's rules live in
// cart.ts and checkout.ts; the hooks here hold the state and wire them.
import LinearProgress from '@mui/material/LinearProgress';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
} from 'react';
import type { CartItem } from '../../models/cartItem';
import { AppSession } from '../../services/appSession';
import { useData } from '../../services/data';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import type { Product } from '../../models/product';
import type { ProductPack } from '../../models/productPack';
import type { RouteProps } from '../../ui/routeNames';
import { NewProductOfferBar, useNewProductOffer } from '../../ui/search/NewProductOffer';
import { discountWhy, takenOf } from '../../models/discount';
import { setPortion, setQuantity, stepDown, stepUp, totalLabel, type Portion } from './cart';
import { SALE, SaleStyles } from './saleStyles';
import { CartArea } from './CartArea';
import { DrawerClosedBar, useDrawerClosed } from './DrawerClosedBar';
import type { LineActions } from './CartLine';
import { PayBar } from './PayBar';
import { QuantityDialog } from './QuantityDialog';
import { RecentSalesDialog, type RecentChoice } from './RecentSalesDialog';
import { SaleTopBar } from './SaleTopBar';
import { SearchArea } from '../../ui/search/SearchArea';
import { CameraStarting } from '../../ui/camera/CameraStarting';
import { useCheckout } from './useCheckout';
import { useCartDiscounts } from './useCartDiscounts';
import { todaysSale, useReturnItems } from '../../ui/returns/useReturnItems';
import { Palette } from '../../theme';
import { saleDiscountAmount, saleTotal } from './discounts';
import { confirm } from '../../ui/dialogs/ConfirmDialog';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import { useFlash } from '../../ui/search/useFlash';
import { useSaleCart } from './useSaleCart';
import { useBackGuard } from '../../ui/useBackGuard';
import { useScanGuard } from '../../ui/useScanGuard';
import { looksLikeProductCode } from '../../util/scanBurst';
import { AppConfig } from '../../config';
import { useStackedPanes, useTwoPanes } from '../../ui/screenShape';
import { SaleViewChoice, type SaleView } from './quickKeys';
import { QuickKeys, QuickKeysToggle } from './QuickKeys';
import { useQuickKeys } from './useQuickKeys';

/**
 * Taps on the screen's buttons leave the keyboard focus in the search field,
 * so that the next scan lands there and a scanner's Enter never presses the
 * button tapped last.
 */
const CameraScanner = lazy(() => import('../../ui/camera/CameraScanner'));
const CAMERA_HEIGHT = 'min(240px, 32vh)';

function keepSearchFocus(event: MouseEvent) {
  if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
}

export function SaleScreen({ scanned: openingScan, kept }: RouteProps['sale']) {
  const nav = useNavigator();
  const isOpen = useIsOpen();
  const data = useData();
  const busyRef = useRef(false);
  const searchInput = useRef<HTMLInputElement>(null);
  const { flash, showFlash, dismiss } = useFlash(isOpen);
  const newProduct = useNewProductOffer();
  const [userId] = useState(() => AppSession.current?.id ?? null);
  const [keptDiscounts] = useState(
    () => kept && { sale: kept.saleDiscount ?? null, approvedBy: kept.approvedBy ?? null },
  );
  const sale = useSaleCart({
    data,
    isOpen,
    showFlash,
    busyRef,
    onLookup: newProduct.lookedUp,
    userId,
    kept,
  });
  const { cart, change, load, submit: submitSearch } = sale;
  const dialogs = useDialogHost();
  const openDialog = dialogs.open;

  // After the frame that empties the field, so the next scan lands in it.
  const focusSearch = useCallback(() => {
    requestAnimationFrame(() => {
      if (isOpen()) searchInput.current?.focus();
    });
  }, [isOpen]);

  const drawer = useDrawerClosed(data);
  const { recheck: recheckDrawer } = drawer;
  const openDrawer = useCallback(async () => {
    await nav.push(nav.screen('drawerOpen'));
    if (!isOpen()) return;
    recheckDrawer();
    focusSearch();
  }, [nav, isOpen, recheckDrawer, focusSearch]);
  const onOpenDrawer = useCallback(() => void openDrawer(), [openDrawer]);

  // Codes scanned while a sale is being saved: they belong to the next
  // customer, so they go into the new cart once the recording has ended.
  const heldScans = useRef<string[]>([]);
  // Back pressed while the sale is being saved: the screen stays for its answer.
  const [backHeld, setBackHeld] = useState(false);
  const saveEnded = useCallback(
    (saved: boolean) => {
      setBackHeld(false);
      const codes = heldScans.current;
      heldScans.current = [];
      // Refused, perhaps, because the drawer was closed meanwhile on another device.
      if (!saved) recheckDrawer();
      // After a failure the cart is still the unsaved sale's; the next
      // customer's item must not slip into it.
      if (saved) for (const code of codes) submitSearch(code, '');
    },
    [submitSearch, recheckDrawer],
  );
  const scanned = useCallback((code: string) => submitSearch(code, ''), [submitSearch]);
  const { isKnownCode } = sale;

  // The tiles' best sellers and stock move with every sale: they are read
  // again after one, with what else changed in the catalogue, behind the
  // sale-done dialog and over what is shown.
  const quickKeys = useQuickKeys(data, isOpen, sale.index);
  const reloadKeys = quickKeys.reload;
  const { refresh: refreshProducts } = sale;
  const loadAll = useCallback(async () => {
    void reloadKeys();
    await refreshProducts();
  }, [refreshProducts, reloadKeys]);

  const { editLine, editSale, discounts, discountsRef } = useCartDiscounts({
    data,
    cart,
    cartRef: sale.cartRef,
    change,
    openDialog,
    isOpen,
    done: focusSearch,
    initial: keptDiscounts,
    onChange: sale.keepDiscounts,
  });

  const { saving, payCash, payGcash, payCredit, codeForSaleDone } = useCheckout({
    data,
    isOpen,
    cartRef: sale.cartRef,
    discountsRef,
    saleKey: sale.saleKey,
    renewSaleKey: sale.renewSaleKey,
    busyRef,
    clearCart: sale.clear,
    replaceCart: sale.replace,
    load: loadAll,
    showFlash,
    openDialog,
    saveEnded,
    scanned,
    done: focusSearch,
    isKnownCode,
  });

  // The body is inert while saving, so keys reach no field; nothing typed
  // then may land anywhere, and a scan among them is kept.
  const savingGuard = useScanGuard({
    onScan: (code) => heldScans.current.push(code),
    isCode: (text) => looksLikeProductCode(text) || isKnownCode(text),
    holdAll: true,
  });
  const { onKeyDown: holdKey, reset: resetHold } = savingGuard;
  useEffect(() => {
    if (!saving) return;
    resetHold();
    window.addEventListener('keydown', holdKey, true);
    return () => window.removeEventListener('keydown', holdKey, true);
  }, [saving, holdKey, resetHold]);

  const submit = useCallback(
    (text: string, query: string) => {
      submitSearch(text, query);
      focusSearch();
    },
    [submitSearch, focusSearch],
  );

  // The code scanned on the products screen that opened this sale goes into
  // the cart once the catalogue is in.
  const firstScan = useRef(openingScan);
  useEffect(() => {
    const code = firstScan.current;
    if (code === undefined || sale.loading || sale.loadError !== null) return;
    firstScan.current = undefined;
    submitSearch(code, '');
  }, [sale.loading, sale.loadError, submitSearch]);

  const { add, index } = sale;
  const { clear: clearOffer, take: takeOffer } = newProduct;
  const pick = useCallback(
    (product: Product) => {
      clearOffer();
      add(product);
    },
    [clearOffer, add],
  );
  const pickPack = useCallback(
    (product: Product, pack: ProductPack) => {
      clearOffer();
      add(product, pack);
    },
    [clearOffer, add],
  );
  // The product made for an unknown code goes into the cart, and the
  // catalogue is read again so that the next scan of the code finds it.
  const addNewProduct = useCallback(async () => {
    const saved = await takeOffer(index.entries.map((entry) => entry.product));
    if (saved === undefined) return;
    if (saved !== null) add(saved);
    void load();
    focusSearch();
  }, [takeOffer, index, add, load, focusSearch]);
  const onAddNew = useCallback(() => void addNewProduct(), [addNewProduct]);

  const actions = useMemo<LineActions>(
    () => ({
      plus: (id: string) => change((c) => stepUp(c, id)),
      minus: (id: string) => change((c) => stepDown(c, id)),
      remove: sale.remove,
      portion: (id: string, portion: Portion) => change((c) => setPortion(c, id, portion)),
      // A dialog's promise only ever resolves: nothing is lost by not awaiting it.
      editQuantity: (line: CartItem) => {
        void openDialog<number>((close) => (
          <QuantityDialog line={line} isKnownCode={isKnownCode} onClose={close} />
        )).then((quantity) => {
          if (!isOpen()) return;
          if (quantity !== undefined) change((c) => setQuantity(c, line.key, quantity));
          focusSearch();
        });
      },
      discount: (line: CartItem) => void editLine(line),
    }),
    [change, sale.remove, openDialog, isKnownCode, isOpen, focusSearch, editLine],
  );

  // The camera stays open for the next item; each code it reads takes the
  // path of a scanner's code and Enter.
  const [camera, setCamera] = useState(false);
  const openCamera = useCallback(() => setCamera(true), []);
  const closeCamera = useCallback(() => {
    setCamera(false);
    focusSearch();
  }, [focusSearch]);
  // A code read while a sale is being saved waits for the next cart, and one
  // read over the sale-done dialog ends it, as a scanner's code does.
  const cameraCode = useCallback(
    (code: string) => {
      if (saving) heldScans.current.push(code);
      else if (!codeForSaleDone(code)) submitSearch(code, code);
    },
    [saving, codeForSaleDone, submitSearch],
  );

  // Back with lines in the cart asks first. While a sale is being saved it
  // waits for the answer: the store records the sale whether or not the
  // screen stays, and a sale whose change no one saw is rung up again.
  const { cartRef, clear: clearCart } = sale;
  const leave = useCallback(async () => {
    if (saving) {
      setBackHeld(true);
      return;
    }
    if (cartRef.current.size > 0 && !busyRef.current) {
      const discard = await confirm(openDialog, {
        title: 'Discard this sale?',
        lines: ['The items in the cart are not sold.'],
        no: 'Keep selling',
        yes: 'Discard',
        danger: true,
      });
      if (!isOpen()) return;
      if (!discard) {
        focusSearch();
        return;
      }
      // Discarded: nothing of it stays on the device either.
      clearCart();
    }
    nav.pop();
  }, [saving, cartRef, openDialog, isOpen, focusSearch, clearCart, nav]);
  const back = useCallback(() => void leave(), [leave]);
  useBackGuard(cart.size > 0 || saving, back, true);
  const refresh = useCallback(() => {
    dismiss();
    void loadAll().then(focusSearch);
  }, [loadAll, dismiss, focusSearch]);
  const { giveBack } = useReturnItems(data, openDialog, loadAll);
  const recent = useCallback(() => {
    void openDialog<RecentChoice>((close) => (
      <RecentSalesDialog isKnownCode={isKnownCode} onClose={close} />
    )).then(async (choice) => {
      if (typeof choice === 'object') {
        // The sale as the store has it now, with what came back of it already.
        const saleNo = choice.returnSaleNo;
        const found = await todaysSale(data, saleNo);
        if (!isOpen()) return;
        if (found) giveBack(found);
        else showFlash(`Sale #${saleNo} could not be read`, Palette.red);
      } else if (choice !== undefined && isOpen()) {
        // A scan closed it: the item goes into the cart, as after "Sale saved!".
        scanned(choice);
      }
      focusSearch();
    });
  }, [openDialog, isKnownCode, isOpen, scanned, focusSearch, data, giveBack, showFlash]);
  const cash = useCallback(() => void payCash(), [payCash]);
  const gcash = useCallback(() => void payGcash(), [payGcash]);
  const credit = useCallback(() => void payCredit(), [payCredit]);
  const total = useMemo(() => saleTotal(cart, discounts.sale), [cart, discounts.sale]);
  const saleDiscount = useMemo(() => {
    const taken = takenOf(discounts.sale, saleDiscountAmount(cart, discounts.sale));
    return taken && { label: `Discount (${discountWhy(taken)})`, amount: taken.amount };
  }, [cart, discounts.sale]);
  const discountSale = useCallback(() => void editSale(), [editSale]);
  const label = useMemo(() => totalLabel(cart), [cart]);

  // A tablet shows the tiles and the cart side by side; a phone shows one of
  // them under the search field, as the cashier last chose.
  const twoPanes = useTwoPanes();
  const [view, setView] = useState<SaleView>(SaleViewChoice.get);
  const choose = useCallback((next: SaleView) => {
    SaleViewChoice.set(next);
    setView(next);
  }, []);
  // A tall tablet in portrait shows the tiles over the cart rather than hide it.
  const stacked = useStackedPanes() && !twoPanes && view === 'keys';
  const keysShown = twoPanes || view === 'keys';
  const cartShown = twoPanes || stacked || view === 'cart';
  const toggleKeys = useCallback(() => {
    choose(SaleViewChoice.get() === 'keys' ? 'cart' : 'keys');
    focusSearch();
  }, [choose, focusSearch]);
  const showCart = useCallback(() => {
    choose('cart');
    focusSearch();
  }, [choose, focusSearch]);
  const toggle = useMemo(
    () =>
      twoPanes ? undefined : <QuickKeysToggle shown={view === 'keys'} onToggle={toggleKeys} />,
    [twoPanes, view, toggleKeys],
  );
  // At once, not after the frame: the key that found a tile must already land in the field.
  const searchNow = useCallback(() => searchInput.current?.focus(), []);
  const pickTile = useCallback(
    (product: Product) => {
      pick(product);
      focusSearch();
    },
    [pick, focusSearch],
  );

  return (
    // Plain elements styled once, by SaleStyles: each of them is drawn again
    // with every scan.
    <div onPointerDownCapture={dismiss} className={SALE.screen}>
      <SaleStyles />
      <SaleTopBar loading={sale.loading} onBack={back} onRefresh={refresh} onRecent={recent} />
      <div className={SALE.progress}>
        {(saving || (sale.loading && cart.size > 0)) && <LinearProgress />}
      </div>
      <div
        inert={saving}
        aria-busy={saving}
        onMouseDown={keepSearchFocus}
        className={stacked ? `${SALE.body} ${SALE.stacked}` : SALE.body}
      >
        <div className={SALE.search}>
          {drawer.closed && <DrawerClosedBar onOpen={onOpenDrawer} />}
          {camera && (
            <Suspense fallback={<CameraStarting height={CAMERA_HEIGHT} />}>
              <CameraScanner onCode={cameraCode} onClose={closeCamera} height={CAMERA_HEIGHT} />
            </Suspense>
          )}
          <SearchArea
            onCamera={openCamera}
            index={sale.index}
            inputRef={searchInput}
            flash={flash}
            onSubmit={submit}
            onPick={pick}
            onPickPack={pickPack}
            beside={toggle}
          />
          <NewProductOfferBar code={newProduct.code} onAdd={onAddNew} onDismiss={clearOffer} />
        </div>
        {keysShown && (
          <div className={SALE.keys}>
            <QuickKeys
              keys={quickKeys}
              lowStockThreshold={AppConfig.lowStockThreshold}
              onPick={pickTile}
              onKeyboard={searchNow}
            />
          </div>
        )}
        {cartShown && (
          <div data-testid="cart-pane" className={SALE.cart}>
            <CartArea
              cart={cart}
              loading={sale.loading}
              loadError={sale.loadError}
              onRetry={refresh}
              actions={actions}
              touched={sale.touched}
            />
          </div>
        )}
        <div className={SALE.pay}>
          <PayBar
            label={label}
            total={total}
            canPay={cart.size > 0 && !saving}
            saving={saving}
            backHeld={backHeld}
            onCash={cash}
            onCredit={credit}
            onGcash={gcash}
            onShowCart={cartShown ? undefined : showCart}
            saleDiscount={saleDiscount}
            onDiscount={discountSale}
          />
        </div>
      </div>
      {dialogs.dialog}
    </div>
  );
}
