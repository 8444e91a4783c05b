// A delivery comes in: the administrator scans or searches each product, says
// how many came and what each cost, and saves the lot as one delivery. The
// store adds the stock and averages the cost in one transaction.
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Product } from '../../../models/product';
import type { ProductPack } from '../../../models/productPack';
import { useData, failureText, isKeyRecordedDifferently } from '../../../services/data';
import { Palette } from '../../../theme';
import { BusyOverlay } from '../../../ui/BusyOverlay';
import { confirm } from '../../../ui/dialogs/ConfirmDialog';
import { useDialogHost } from '../../../ui/dialogs/DialogHost';
import { LoadedView } from '../../../ui/LoadedView';
import { MessageBlock } from '../../../ui/MessageBlock';
import { useIsOpen, useNavigator } from '../../../ui/navigator';
import { ScreenBar } from '../../../ui/ScreenBar';
import { useAction } from '../../../ui/useAction';
import { useBackGuard } from '../../../ui/useBackGuard';
import { loadFailed, useLoad } from '../../../ui/useLoad';
import { useScanGuard } from '../../../ui/useScanGuard';
import { useStateRef } from '../../../ui/useStateRef';
import { SCAN_MIN_KEYS } from '../../../util/scanBurst';
import { buildIndex, exact, noItemText, packByBarcode } from '../../../util/catalogueLookup';
import { NewProductOfferBar, useNewProductOffer } from '../../../ui/search/NewProductOffer';
import { SearchArea } from '../../../ui/search/SearchArea';
import { useFlash } from '../../../ui/search/useFlash';
import {
  addToDelivery,
  deliveryLineKey,
  canSave,
  deliveryCostText,
  emptyDelivery,
  removeFromDelivery,
  savedText,
  setLineText,
  toReceiveLines,
  type Delivery,
} from './delivery';
import { DeliveryLineCard, type LineEdits } from './DeliveryLineCard';

const LOAD_FAILED = loadFailed('products');
const NOT_LOADED = 'Products are not loaded — wait, or tap "Try again"';
const SAVE_FAILED = 'Could not save the delivery — check connection';
const SAVED_BEFORE =
  'An earlier try already saved this delivery without the last changes — check History';

export function ReceiveStockScreen() {
  const nav = useNavigator();
  const isOpen = useIsOpen();
  const dialogs = useDialogHost();
  const action = useAction();
  const data = useData();
  const getProducts = useCallback(() => data.getProducts(), [data]);
  const loaded = useLoad<readonly Product[]>(getProducts, [], LOAD_FAILED);
  // Products added here for codes no product had, until the next load has them.
  const [created, setCreated] = useState<readonly Product[]>([]);
  const catalogue = useMemo(() => {
    const known = new Set(loaded.value.map((p) => p.id));
    return [...loaded.value, ...created.filter((p) => !known.has(p.id))];
  }, [loaded.value, created]);
  const index = useMemo(() => buildIndex(catalogue), [catalogue]);
  const newProduct = useNewProductOffer();
  const { lookedUp, clear: clearOffer, take: takeOffer } = newProduct;
  const { flash, showFlash } = useFlash(isOpen);
  const searchInput = useRef<HTMLInputElement>(null);
  const [note, setNote, noteRef] = useStateRef('');

  // Mirrored in refs: a scanner's code and Enter arrive faster than redraws,
  // and each scan must see the line the one before it added.
  const [delivery, setDelivery, deliveryRef] = useStateRef<Delivery>(emptyDelivery);
  const indexRef = useRef(index);
  const readyRef = useRef(false);
  useEffect(() => {
    indexRef.current = index;
    readyRef.current = !loaded.loading && loaded.error === null;
  }, [index, loaded.loading, loaded.error]);
  // One key per delivery, sent with every try, so that a retry after a lost
  // answer finds the delivery already recorded instead of adding the stock a
  // second time. Made on the first try; renewed once the delivery is saved or
  // discarded, or when the store says the key went with other lines.
  const deliveryKey = useRef<string | null>(null);
  const change = useCallback(
    (rule: (d: Delivery) => Delivery) => setDelivery(rule(deliveryRef.current)),
    [deliveryRef, setDelivery],
  );

  const add = useCallback(
    (product: Product, pack: ProductPack | null = null) => {
      change((d) => addToDelivery(d, product, pack));
      showFlash(`Added ${pack ? `${product.name} — ${pack.name}` : product.name}`, Palette.green);
    },
    [change, showFlash],
  );

  const submit = useCallback(
    (text: string, query: string) => {
      if (!readyRef.current) {
        if (text.trim() !== '') showFlash(NOT_LOADED, Palette.red);
        return;
      }
      const packed = packByBarcode(indexRef.current, text);
      const product = packed?.product ?? exact(indexRef.current, text, query);
      if (product) add(product, packed?.pack ?? null);
      else showFlash(noItemText(text), Palette.red);
      lookedUp(text, product);
    },
    [add, showFlash, lookedUp],
  );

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
  // The product made for an unknown code joins the delivery, and the lookup
  // knows it from now on.
  const addNewProduct = useCallback(async () => {
    const saved = await takeOffer(catalogue);
    if (saved === undefined) return;
    if (saved === null) {
      void loaded.reload();
      return;
    }
    indexRef.current = buildIndex([...catalogue, saved]);
    setCreated((c) => [...c, saved]);
    add(saved);
  }, [takeOffer, catalogue, loaded, add]);

  const edits = useMemo<LineEdits>(
    () => ({
      setQuantity: (id, text) => change((d) => setLineText(d, id, 'quantityText', text)),
      setCost: (id, text) => change((d) => setLineText(d, id, 'costText', text)),
      remove: (id) => change((d) => removeFromDelivery(d, id)),
    }),
    [change],
  );

  const leave = useCallback(async () => {
    if (deliveryRef.current.size > 0) {
      const discard = await confirm(dialogs.open, {
        title: 'Discard this delivery?',
        lines: ['The lines entered here are not saved.'],
        no: 'Keep entering',
        yes: 'Discard',
        danger: true,
      });
      if (!discard || !isOpen()) return;
      deliveryKey.current = null;
    }
    nav.pop();
  }, [deliveryRef, dialogs.open, isOpen, nav]);

  // Back with lines entered asks first; during a save it waits for the answer.
  const guardBack = useCallback(() => {
    if (!action.busy) void leave();
  }, [action.busy, leave]);
  useBackGuard(delivery.size > 0, guardBack);

  const save = useCallback(async () => {
    const current = deliveryRef.current;
    if (!canSave(current)) return;
    const lines = toReceiveLines(current);
    const key = (deliveryKey.current ??= crypto.randomUUID());
    const outcome = await action.run(
      () => data.receiveStock({ lines, note: note.trim() || null, deliveryKey: key }),
      {
        done: savedText(lines.length),
        failed: (error) =>
          isKeyRecordedDifferently(error) ? SAVED_BEFORE : failureText(error, SAVE_FAILED),
      },
    );
    // An earlier try was saved with the lines as they were then: the next
    // "Save delivery" records these lines as a delivery of their own.
    if (outcome?.ok || (outcome && isKeyRecordedDifferently(outcome.error))) {
      deliveryKey.current = null;
    }
    if (outcome?.ok) nav.pop(true);
  }, [action, data, deliveryRef, note, nav]);

  // A scanner fires into whatever has focus. When that is a line's quantity or
  // cost, or the note, the scan must not become a number or a note: the keys
  // that landed are taken back, and the code goes the way of a scan into the
  // search field.
  const guard = useScanGuard<{ delivery: Delivery; note: string }>({
    snapshot: () => ({ delivery: deliveryRef.current, note: noteRef.current }),
    restore: (before) => {
      setDelivery(before.delivery);
      setNote(before.note);
    },
    onScan: (code) => submit(code, ''),
    // A quantity, a cost or a note may well be a long run of digits; only the
    // catalogue's own codes are known by what they are.
    isCode: (text) =>
      text.length >= SCAN_MIN_KEYS &&
      (indexRef.current.byBarcode.has(text.trim().toLowerCase()) ||
        indexRef.current.byPackBarcode.has(text.trim().toLowerCase())),
    skip: (target) => !(target instanceof HTMLInputElement) || target === searchInput.current,
  });

  const lines = [...delivery.values()];
  return (
    <>
      <ScreenBar title="Receive stock" onBack={() => void leave()} />
      {/* Takes every key before the fields do; draws nothing itself. */}
      <Box
        onKeyDownCapture={guard.onKeyDown}
        onPointerDownCapture={guard.reset}
        sx={{ display: 'contents' }}
      >
        <BusyOverlay
          busy={action.busy}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <SearchArea
            index={index}
            inputRef={searchInput}
            flash={flash}
            onSubmit={submit}
            onPick={pick}
            onPickPack={pickPack}
          />
          <NewProductOfferBar
            code={newProduct.code}
            onAdd={() => void addNewProduct()}
            onDismiss={clearOffer}
          />
          <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 1.5, pb: 1 }}>
            <LoadedView
              loading={loaded.loading}
              error={loaded.error}
              onRetry={() => void loaded.reload()}
              loadingLabel="Loading products"
            >
              {lines.length === 0 ? (
                <MessageBlock
                  icon={LocalShippingOutlined}
                  text="Scan or search each product that came in."
                  color={Palette.grey}
                  textColor={Palette.text}
                />
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {lines.map((line) => (
                    <DeliveryLineCard key={deliveryLineKey(line)} line={line} edits={edits} />
                  ))}
                </Box>
              )}
            </LoadedView>
          </Box>
          <Box
            component="footer"
            sx={{
              display: 'flex',
              // Side by side on a phone held sideways, where height is short.
              flexDirection: { xs: 'column', sm: 'row' },
              flexWrap: { sm: 'wrap' },
              alignItems: { sm: 'center' },
              gap: 1,
              px: 1.5,
              py: 1,
              backgroundColor: Palette.white,
              borderTop: '1px solid rgba(0, 0, 0, 0.08)',
              flexShrink: 0,
            }}
          >
            {lines.length > 0 && (
              <Typography
                data-testid="delivery-total"
                sx={{ fontWeight: 700, flexBasis: { sm: '100%' } }}
              >
                {deliveryCostText(delivery)}
              </Typography>
            )}
            <TextField
              label="Note (supplier, receipt no.)"
              value={note}
              onChange={(e) => setNote(e.target.value.slice(0, 200))}
              size="small"
              sx={{ flex: { sm: 1 } }}
              slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'done' } }}
            />
            <Button
              variant="contained"
              disabled={action.busy || !canSave(delivery)}
              onClick={() => void save()}
              sx={{ flex: { sm: 1 } }}
              startIcon={
                action.busy ? (
                  <CircularProgress size={20} color="inherit" />
                ) : (
                  <LocalShippingOutlined />
                )
              }
            >
              {action.busy ? 'Saving…' : 'Save delivery'}
            </Button>
          </Box>
        </BusyOverlay>
      </Box>
      {dialogs.dialog}
    </>
  );
}
