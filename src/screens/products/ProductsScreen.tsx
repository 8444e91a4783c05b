// The home after sign-in: the catalogue as a searchable list, and the way to
// a sale, the editor, the reports and the settings.
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useCallback, useMemo, useRef } from 'react';
import { AppConfig } from '../../config';
import type { Product } from '../../models/product';
import { AppSession } from '../../services/appSession';
import { useData } from '../../services/data';
import { LoadedView, type EmptyState } from '../../ui/LoadedView';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack';
import { useCatalogueDeltas } from '../../ui/useCatalogueDeltas';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { useStateRef } from '../../ui/useStateRef';
import { DefaultPinCard } from './DefaultPinCard';
import { DrawerCard } from './DrawerCard';
import { useFoldedBanners } from './useFoldedBanners';
import { useKeptSaleOffer } from './KeptSaleOffer';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import type { KeptCart } from '../../services/keptSale';
import { usesDefaultPin } from './defaultPins';
import { ProductList } from './ProductList';
import { ProductsBottomBar, ProductsTopBar } from './ProductsBars';
import { SearchField } from './SearchField';
import { useScanToSale } from './useScanToSale';
import { filterProducts, indexProducts } from '../../util/catalogueLookup';

const LOAD_FAILED = loadFailed('products');

export function ProductsScreen() {
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const snack = useSnack();
  const data = useData();
  // Pull-to-refresh and Refresh read the catalogue whole; every other load
  // asks the store only what changed. The catalogue held (at a start, the one
  // kept on the device) shows while it does.
  const fullRead = useRef(false);
  const getProducts = useCallback(
    (early: (products: readonly Product[]) => void) => {
      // The flag is taken and cleared before the read starts, so it covers exactly one read: after
      // a full refresh, the next load asks for changes only again. Being a ref, it can be set
      // without a redraw and without giving getProducts a new identity.
      const full = fullRead.current;
      fullRead.current = false;
      return data.getProducts({ full, onHeld: early });
    },
    [data],
  );
  const loaded = useLoad<readonly Product[]>(getProducts, [], LOAD_FAILED);
  const { value: products, loading, refreshing, error, reload, refresh: refreshList } = loaded;
  // Leaves fullRead alone, so this normally asks for changes only. The failure message that
  // refreshList resolves to is dropped here, so no red notice appears for a refresh the user did
  // not ask for.
  const askDelta = useCallback(() => void refreshList(), [refreshList]);
  useCatalogueDeltas(askDelta);
  const [query, setQuery, queryRef] = useStateRef('');
  const mainRef = useRef<HTMLElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  // Split in two so that a keystroke only runs the filter; the index is rebuilt when the catalogue
  // itself changes.
  const index = useMemo(() => indexProducts(products), [products]);
  const filtered = useMemo(() => filterProducts(index, query), [index, query]);
  const isAdmin = AppSession.isAdmin;
  // Only administrators can change PINs, so only they are reminded; a failed
  // read shows no reminder rather than an error.
  const getUsers = useCallback(
    () => (isAdmin ? data.getUsers() : Promise.resolve([])),
    [data, isAdmin],
  );
  const users = useLoad(getUsers, [], '');
  const reloadUsers = users.reload;

  // Waits until the opened screen is done, whatever it returns, then reloads if this screen is
  // still open. It does not wait for the reload itself.
  const reloadAfter = useCallback(
    async (screen: Promise<unknown>) => {
      await screen;
      if (isOpen()) void reload();
    },
    [isOpen, reload],
  );
  const dialogs = useDialogHost();
  const { holder: noticesBox, folded } = useFoldedBanners();
  const continueSale = useCallback(
    (kept: KeptCart) => {
      if (isOpen()) void reloadAfter(navigator.push(navigator.screen('sale', { kept })));
    },
    [isOpen, reloadAfter, navigator],
  );
  const beforeSale = useKeptSaleOffer(dialogs.open, continueSale);
  // A cart put aside at sign-in is asked about again first: the new sale's
  // cart would take its place on the device.
  const startSale = useCallback(
    async (scanned?: string) => {
      // Three outcomes: null stops here, 'new' starts a sale without a kept cart, and anything
      // else is the kept cart to carry on with. The screen may have gone while the question was
      // open, hence the second check.
      const cart = await beforeSale();
      if (cart === null || !isOpen()) return;
      const kept = cart === 'new' ? undefined : cart;
      await reloadAfter(navigator.push(navigator.screen('sale', { scanned, kept })));
    },
    [beforeSale, isOpen, reloadAfter, navigator],
  );
  // Takes no parameter on purpose of its callers: the bars use it directly as a click handler, and
  // startSale would take the click event for a scanned code.
  const openSale = useCallback(() => void startSale(), [startSale]);
  const saleWith = useCallback((code: string) => void startSale(code), [startSale]);
  // Gets the whole catalogue, not the rows that the current search leaves in view.
  useScanToSale({
    products,
    screen: mainRef,
    search: searchRef,
    query: queryRef,
    setQuery,
    onScan: saleWith,
  });
  const openSettings = useCallback(() => {
    // PINs may have changed in the settings, so the users are read again as well and the reminder
    // can go away. For a cashier getUsers answers with an empty list and the store is not asked.
    void reloadAfter(navigator.push(navigator.screen('settings'))).then(() => {
      if (isOpen()) void reloadUsers();
    });
  }, [reloadAfter, navigator, isOpen, reloadUsers]);
  const openReports = useCallback(
    () => void navigator.push(navigator.screen('reports')),
    [navigator],
  );
  const openEditor = useCallback(
    async (product?: Product) => {
      const changed = await navigator.push<boolean>(
        navigator.screen('productEditor', { product, products }),
      );
      // Only an explicit true causes a reload; leaving the editor without a result costs no read.
      if (changed === true && isOpen()) void reload();
    },
    [navigator, isOpen, reload, products],
  );
  const openReceiving = useCallback(async () => {
    const saved = await navigator.push<boolean>(navigator.screen('receiving'));
    if (saved === true && isOpen()) void reload();
  }, [navigator, isOpen, reload]);
  const receive = useCallback(() => void openReceiving(), [openReceiving]);
  const openCustomers = useCallback(
    () => void navigator.push(navigator.screen('customers')),
    [navigator],
  );
  // Refresh keeps the list shown when the store cannot be reached.
  const refresh = useCallback(() => {
    // Must be set before refreshList is called, because getProducts looks at the flag when the
    // read begins. "Try again" comes through here too, so it also reads the catalogue whole.
    fullRead.current = true;
    // Resolves to null on success and to the message to show on failure. Nothing is shown if the
    // user has already left this screen.
    void refreshList().then((failed) => {
      if (failed !== null && isOpen()) snack(failed, 'red');
    });
  }, [refreshList, isOpen, snack]);
  // Drops the click event, which openEditor would otherwise take for the product to edit.
  const add = useCallback(() => void openEditor(), [openEditor]);
  const denyManage = useCallback(
    () => snack('Only an admin can add or edit items.', 'red'),
    [snack],
  );
  // Memoised because the cards are: a new function on each keystroke would redraw every card in
  // view. It does change with a new catalogue, since openEditor hands the products on to the
  // editor.
  const onCardTap = useMemo(
    () => (isAdmin ? (product: Product) => void openEditor(product) : denyManage),
    [isAdmin, openEditor, denyManage],
  );

  // The order matters. An empty catalogue leaves the filtered list empty too, so testing that
  // first would answer "No product matches your search." in a shop with no products at all.
  let empty: EmptyState | null = null;
  if (products.length === 0) {
    empty = {
      icon: Inventory2Icon,
      text: isAdmin
        ? 'No products yet.\nTap "Add" below to start.'
        : 'No products yet.\nAsk an admin to add items.',
    };
  } else if (filtered.length === 0) {
    empty = { icon: Inventory2Icon, text: 'No product matches your search.' };
  }

  // The minHeight of 0 lets the main area shrink below its content, so the bars keep their place
  // and the list scrolls inside. canSell counts the whole catalogue, so a search without matches
  // does not disable the sale.
  return (
    <>
      <ProductsTopBar
        isAdmin={isAdmin}
        onSale={openSale}
        onReports={openReports}
        onReceive={receive}
        onCustomers={openCustomers}
        onRefresh={refresh}
        onSettings={openSettings}
      />
      <SearchField query={query} onChange={setQuery} inputRef={searchRef} />
      <div ref={noticesBox}>
        {isAdmin && usesDefaultPin(users.value) && (
          <DefaultPinCard onOpenSettings={openSettings} folded={folded} />
        )}
        <DrawerCard data={data} reloadWith={products} folded={folded} />
      </div>
      <Box
        component="main"
        ref={mainRef}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {refreshing && <LinearProgress aria-label="Refreshing products" />}
        <LoadedView
          loading={loading}
          error={error}
          onRetry={refresh}
          loadingLabel="Loading products"
          empty={empty}
        >
          <ProductList
            products={filtered}
            lowStockThreshold={AppConfig.lowStockThreshold}
            onTap={onCardTap}
          />
        </LoadedView>
      </Box>
      <ProductsBottomBar
        isAdmin={isAdmin}
        canSell={products.length > 0}
        onSale={openSale}
        onAdd={add}
      />
      {dialogs.dialog}
    </>
  );
}
