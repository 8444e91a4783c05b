// The one screen that changes the catalogue: adds a product, or edits or
// deletes the one it was opened with. It closes with true after a change, so
// that the products screen reloads; left any other way it returns nothing.
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState, type MouseEvent } from 'react';
import type { Product } from '../../models/product';
import { barcodeRefusal, useData, failureText } from '../../services/data';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { CameraDialog } from '../../ui/camera/CameraDialog';
import { SwitchRow } from '../../ui/fields/SwitchRow';
import { confirm } from '../../ui/dialogs/ConfirmDialog';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import type { RouteProps } from '../../ui/routeNames';
import { READABLE_COLUMN } from '../../ui/screenShape';
import { ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { useBackGuard } from '../../ui/useBackGuard';
import { useLoad } from '../../ui/useLoad';
import { useScanGuard } from '../../ui/useScanGuard';
import { useStateRef } from '../../ui/useStateRef';
import { looksLikeProductCode, SCAN_MIN_KEYS } from '../../util/scanBurst';
import { EditorField, type TextFieldName } from './EditorField';
import {
  _marginNote,
  barcodeCheck,
  EMPTY_FORM,
  formOf,
  productOf,
  readForm,
  type FormErrors,
  type ProductForm,
} from './productForm';
import {
  newPackRow,
  packRowsOf,
  packsChanged,
  packsFailedNote,
  readPacks,
  savePacksAfter,
  type PackErrors,
  type PackRow,
} from './packForm';
import { PacksEditor } from './PacksEditor';
import { isPinned, savedNote, saveWithPin } from './quickKeyPin';
import { QuickKeySwitch } from './QuickKeySwitch';

/**
 * A tap on Save or Delete leaves the keyboard focus where it was, so that a
 * scanner's Enter arriving afterwards can never press the button again.
 */
function keepFocus(event: MouseEvent) {
  event.preventDefault();
}

const NO_PRODUCTS: readonly Product[] = [];

export function ProductEditScreen({
  product,
  products = NO_PRODUCTS,
  barcode: scanned,
}: RouteProps['productEditor']) {
  const nav = useNavigator();
  const isOpen = useIsOpen();
  const data = useData();
  const [initialForm] = useState<ProductForm>(() =>
    product ? formOf(product) : { ...EMPTY_FORM, barcode: scanned ?? '' },
  );
  // Mirrored for the scanner guard, which judges a key before React redraws.
  const [form, setForm, formRef] = useStateRef<ProductForm>(initialForm);
  const [errors, setErrors] = useState<FormErrors>({});
  const [packRows, setPackRows] = useState<PackRow[]>(() => packRowsOf(product));
  const [packErrors, setPackErrors] = useState<PackErrors>({});
  const addPack = useCallback(
    () => setPackRows((rows) => [...rows, newPackRow(crypto.randomUUID())]),
    [],
  );
  const action = useAction();
  const dialogs = useDialogHost();
  const isEdit = product !== undefined;
  const { busy } = action;
  const readPin = useCallback(() => isPinned(data, product), [data, product]);
  const pin = useLoad(
    readPin,
    false,
    'Could not read the quick keys — reopen the product to try again.',
  );
  const [pinWanted, setPinWanted] = useState<boolean | null>(null);
  const pinKnown = !pin.loading && pin.error === null;

  // The store's refusal of the barcode (another device may have given the
  // code away after the list was loaded); it goes with the code it was about.
  const [storeRefusal, setStoreRefusal] = useState<string | null>(null);

  const edit = useCallback(
    (field: TextFieldName, value: string) => {
      setForm({ ...formRef.current, [field]: value });
      if (field === 'barcode') setStoreRefusal(null);
    },
    [setForm, formRef],
  );
  const barcode = useMemo(
    () => barcodeCheck(form.barcode, products, product),
    [form.barcode, products, product],
  );
  const barcodeRefused = storeRefusal ?? (barcode && 'refusal' in barcode ? barcode.refusal : null);
  const margin = _marginNote(form.price, form.cost);

  // The code the camera reads fills the field, as a scanner's would.
  const scanBarcode = useCallback(async () => {
    const code = await dialogs.open<string>((close) => <CameraDialog onClose={close} />);
    if (code !== undefined && isOpen()) edit('barcode', code);
  }, [dialogs, isOpen, edit]);

  const save = async () => {
    const read = readForm(form);
    const packs = readPacks(packRows, form.barcode);
    // Errors change only here: one stays under its field until Save is pressed again.
    setErrors(read.ok ? {} : read.errors);
    setPackErrors(packs.ok ? {} : packs.errors);
    // A barcode refused under its field is not sent.
    if (!read.ok || !packs.ok || barcodeRefused !== null) return;
    const wanted = pinWanted ?? pin.value;
    const pinChoice = { was: pinKnown ? pin.value : null, wanted };
    const packsToSave = packsChanged(packRows, product) ? packs.values : null;
    const saveAll = async () => {
      const saved = await saveWithPin(data, read.values, product, pinChoice);
      return { ...saved, packsFailure: await savePacksAfter(data, saved.id, packsToSave) };
    };
    const outcome = await action.run(saveAll, {
      done: (saved) =>
        saved.packsFailure === null
          ? savedNote(saved.pin, isEdit, wanted)
          : packsFailedNote(isEdit, saved.packsFailure),
      failed: (error) =>
        barcodeRefusal(error) ??
        failureText(error, 'Could not save. Check internet and try again.'),
    });
    if (outcome?.ok) {
      // Opened for a scanned code, the new product goes back to the sale or
      // the delivery that met the code.
      const { id } = outcome.value;
      const withProduct = scanned !== undefined && !isEdit && id !== null;
      nav.pop(withProduct ? productOf(id, read.values) : true);
    } else if (outcome) setStoreRefusal(barcodeRefusal(outcome.error));
  };

  const remove = async () => {
    if (!product) return;
    const yes = await confirm(dialogs.open, {
      title: 'Delete product?',
      lines: [`Remove "${product.name}" from the list?`, 'Past sales are kept.'],
      no: 'No, keep it',
      yes: 'Yes, delete',
      danger: true,
    });
    if (!yes) return;
    const outcome = await action.run(() => data.deleteProduct({ id: product.id }), {
      done: { text: 'Product deleted', tone: 'orange' },
      failed: 'Could not delete. Try again.',
    });
    if (outcome?.ok) nav.pop(true);
  };

  // A scanner fires into whatever field has the focus. A code scanned into the
  // name, a price, the cost, the stock or the category is taken back out of
  // it and goes where a scan belongs, the barcode field; a scan into that
  // field itself simply fills it.
  const knownCodes = useMemo(
    () =>
      new Set(
        products.flatMap((p) =>
          [p.barcode, ...p.packs.map((pack) => pack.barcode)].flatMap((code) =>
            code ? [code.trim().toLowerCase()] : [],
          ),
        ),
      ),
    [products],
  );
  const guard = useScanGuard<ProductForm>({
    snapshot: () => formRef.current,
    restore: setForm,
    onScan: (code) => edit('barcode', code),
    isCode: (text) =>
      looksLikeProductCode(text) ||
      (text.length >= SCAN_MIN_KEYS && knownCodes.has(text.trim().toLowerCase())),
    skip: (target) =>
      !(target instanceof HTMLInputElement) ||
      target.name === 'barcode' ||
      target.name.startsWith('pack-'),
    // A quick typist may send a few keys as fast as a scanner, but never a code and Enter.
    judgeAtEnter: true,
  });

  // Back with fields changed asks first; during a save the save goes on
  // without the screen, as it always could.
  const changed =
    (Object.keys(initialForm) as (keyof ProductForm)[]).some((k) => form[k] !== initialForm[k]) ||
    (pinWanted !== null && pinWanted !== pin.value) ||
    packsChanged(packRows, product);
  const leave = useCallback(async () => {
    if (changed && !busy) {
      const discard = await confirm(dialogs.open, {
        title: 'Discard changes?',
        lines: ['What was changed here is not saved.'],
        no: 'Keep editing',
        yes: 'Discard',
        danger: true,
      });
      if (!discard || !isOpen()) return;
    }
    nav.pop();
  }, [changed, busy, dialogs.open, isOpen, nav]);
  const guardBack = useCallback(() => void leave(), [leave]);
  useBackGuard(changed && !busy, guardBack, true);

  return (
    <>
      <ScreenBar title={isEdit ? 'Edit Product' : 'Add Product'} onBack={guardBack} />
      <Box
        component="main"
        onKeyDownCapture={guard.onKeyDown}
        onPointerDownCapture={guard.reset}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <BusyOverlay
          busy={busy}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, ...READABLE_COLUMN }}
        >
          <EditorField
            field="name"
            caption="Product name"
            hint="e.g. Rice (1kg)"
            kind="words"
            value={form.name}
            onEdit={edit}
            error={errors.name}
          />
          <EditorField
            field="price"
            caption="Price (₱)"
            hint="e.g. 50"
            kind="number"
            value={form.price}
            onEdit={edit}
            error={errors.price}
          />
          <Box>
            <EditorField
              field="cost"
              caption="Cost (₱)"
              hint="what you paid for one"
              kind="number"
              value={form.cost}
              onEdit={edit}
              error={errors.cost}
            />
            {margin !== null && (
              <Typography
                data-testid="margin-note"
                // The note's two spaces before the bracket are meant.
                sx={{ mt: 0.75, color: Palette.blue, whiteSpace: 'pre-wrap' }}
              >
                {margin}
              </Typography>
            )}
          </Box>
          <EditorField
            field="qty"
            caption="Quantity in stock"
            hint="e.g. 100"
            kind="number"
            value={form.qty}
            onEdit={edit}
            error={errors.qty}
          />
          <SwitchRow
            label="Sell by half / quarter"
            description="Turn on to allow ½ and ¼ portions"
            checked={form.allowFractions}
            onChange={(allowFractions) => setForm({ ...formRef.current, allowFractions })}
          />
          <EditorField
            field="barcode"
            caption="Barcode (optional)"
            hint="Leave empty if none"
            kind="plain"
            value={form.barcode}
            onEdit={edit}
            error={barcodeRefused}
            note={barcode && 'note' in barcode ? barcode.note : null}
            endAction={
              <Tooltip title="Scan with camera">
                <IconButton
                  aria-label="Scan with camera"
                  edge="end"
                  onClick={() => void scanBarcode()}
                  sx={{ width: 48, height: 48 }}
                >
                  <PhotoCameraOutlined />
                </IconButton>
              </Tooltip>
            }
          />
          <EditorField
            field="category"
            caption="Category (optional)"
            hint="e.g. Snacks"
            kind="words"
            value={form.category}
            onEdit={edit}
          />
          <PacksEditor rows={packRows} errors={packErrors} onChange={setPackRows} onAdd={addPack} />
          <QuickKeySwitch
            checked={pinWanted ?? pin.value}
            loading={pin.loading}
            error={pin.error}
            onChange={setPinWanted}
          />
          <Button
            variant="contained"
            color="success"
            fullWidth
            disabled={busy}
            onMouseDown={keepFocus}
            onClick={() => void save()}
            startIcon={
              busy ? (
                <CircularProgress size={20} sx={{ color: Palette.white }} aria-label="Saving" />
              ) : (
                <SaveIcon />
              )
            }
            sx={{
              mt: 1,
              '&.Mui-disabled': { backgroundColor: Palette.green, color: Palette.white },
            }}
          >
            {busy ? 'Saving…' : 'Save'}
          </Button>
          {isEdit && (
            <Button
              variant="outlined"
              fullWidth
              disabled={busy}
              onMouseDown={keepFocus}
              onClick={() => void remove()}
              startIcon={<DeleteIcon />}
              sx={{ color: Palette.red, borderColor: Palette.red }}
            >
              Delete product
            </Button>
          )}
        </BusyOverlay>
      </Box>
      {dialogs.dialog}
    </>
  );
}
