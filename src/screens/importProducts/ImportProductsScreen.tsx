// An administrator brings a catalogue in from a spreadsheet: choose a CSV
// file, pick what happens to stock, check the preview, apply. The file is
// read and matched on the device; the store writes the whole file in one
// transaction or nothing, and a retry after a lost answer carries the same
// key, so it cannot apply the file twice.
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useRef, useState, type ChangeEvent } from 'react';
import type { Product } from '../../models/product';
import { useData, refusalText, type StockMode } from '../../services/data';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { LoadedView } from '../../ui/LoadedView';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { parseCsv, readCsvBytes, type CsvTable } from '../../util/csv';
import { ImportPreview } from './ImportPreview';
import { planImport } from './importPlan';
import { importedNote, savePackGroups } from './packRows';

const LOAD_FAILED = loadFailed('products');
/**
 * For a read that throws. A file that readCsvBytes turns down brings its own reason instead.
 */
const READ_FAILED = 'Could not read that file. Choose a CSV file saved from a spreadsheet.';
/**
 * Used when the store gives no refusal that can be put into words.
 */
const IMPORT_FAILED = 'Could not import — check connection and try again.';
/** Far above 5,000 rows of a catalogue; a bigger file is not one. */
const MAX_FILE_MB = 10;
/**
 * 10 × 1024 × 1024 = 10,485,760 bytes. A file of exactly this size is still taken.
 */
const MAX_FILE_BYTES = MAX_FILE_MB * 1024 * 1024;

/**
 * Listed in the order shown. The radio group casts its value to StockMode, which holds because its
 * values come from this list alone.
 */
const MODES: { mode: StockMode; label: string }[] = [
  { mode: 'none', label: 'Leave stock as it is' },
  { mode: 'set', label: "Set to the file's quantity" },
  { mode: 'receive', label: "Add the file's quantity as received" },
];

/**
 * Each place that sets a file fills exactly one of table and unreadable: a table leads to a plan,
 * a reason leads to the red sentence and no plan.
 */
interface ChosenFile {
  name: string;
  table: CsvTable | null;
  /** Why the file could not be read. */
  unreadable: string | null;
}

/**
 * The file, the loaded products and the stock mode are the inputs; the plan, its key and whether
 * "Apply" is enabled are derived from them on render, so the preview cannot fall behind what would
 * be sent.
 */
export function ImportProductsScreen() {
  const nav = useNavigator();
  const action = useAction();
  const data = useData();
  // Stays the same function while the data layer does, so a re-render does not hand useLoad a new
  // loader.
  const getProducts = useCallback(() => data.getProducts(), [data]);
  const loaded = useLoad<readonly Product[]>(getProducts, [], LOAD_FAILED);
  const [file, setFile] = useState<ChosenFile | null>(null);
  const [mode, setMode] = useState<StockMode>('none');
  // Reading the file does not go through action.run, so it needs a busy flag of its own.
  const [reading, setReading] = useState(false);
  // The file input is hidden; the visible button clicks it through this ref.
  const input = useRef<HTMLInputElement>(null);

  // A change of stock mode plans again from the table already parsed, without reading the file
  // again. The memo matters beyond speed: the key below follows the plan's identity, so a plan
  // rebuilt on each render would give each retry a new key.
  const plan = useMemo(
    () => (file?.table ? planImport(file.table, loaded.value, mode) : null),
    [file, loaded.value, mode],
  );
  // One key per plan: a second "Apply" after a lost answer is the same
  // import, and the store answers it without writing again; another file or
  // stock mode is another import.
  const key = useMemo(() => (plan === null ? null : crypto.randomUUID()), [plan]);
  // planImport gives either a refusal or a plan, and the 'in' test tells them apart. One wrong row
  // holds back the whole file: 499 good rows and 1 wrong one are not ready.
  const ready = plan !== null && !('refused' in plan) && plan.wrong === 0;
  // Both lists must be empty; a file that brings only packs still has something to apply.
  const nothingToDo = ready && plan.rows.length === 0 && plan.packs.length === 0;

  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, since clearing it empties its file list. The File itself
    // stays readable.
    const chosen = event.target.files?.[0];
    // The same file chosen again after it was fixed must fire a change.
    event.target.value = '';
    // No file was picked, so the one chosen before and its plan stay.
    if (!chosen) return;
    // Checked before the file is read into memory. A file of 12,582,912 bytes is reported as "12.0
    // MB".
    if (chosen.size > MAX_FILE_BYTES) {
      setFile({
        name: chosen.name,
        table: null,
        unreadable:
          `That file is ${(chosen.size / 1024 / 1024).toFixed(1)} MB; ` +
          `an import takes files of up to ${MAX_FILE_MB} MB.`,
      });
      return;
    }
    setReading(true);
    try {
      const bytes = new Uint8Array(await chosen.arrayBuffer());
      // Gives the text, or an object with the reason it was refused; typeof tells the two apart.
      const text = readCsvBytes(bytes);
      setFile(
        typeof text === 'string'
          ? { name: chosen.name, table: parseCsv(text), unreadable: null }
          : { name: chosen.name, table: null, unreadable: text.refused },
      );
    } catch {
      // Catches a failure in reading, decoding or parsing. It replaces the earlier file, so the
      // old plan cannot be applied under the new file's name.
      setFile({ name: chosen.name, table: null, unreadable: READ_FAILED });
    } finally {
      // Runs on success and failure alike, so the screen cannot stay busy after a bad file.
      setReading(false);
    }
  };

  const apply = async () => {
    // Repeats the button's condition for the types as well: past this line plan is a real plan and
    // key is a string.
    if (!ready || key === null) return;
    const { rows, packs } = plan;
    // Products go first, because a pack may belong to a product this same file creates. The packs
    // are saved outside the products' transaction. If something throws after the products are
    // written, the plan and key have not changed, so the next "Apply" sends the products under the
    // same key.
    const importAll = async () => {
      // With no product rows the store is not called, and the result is three zeros.
      const result =
        rows.length > 0
          ? await data.importProducts({ rows, stockMode: mode, key })
          : { created: 0, changed: 0, unchanged: 0 };
      if (packs.length === 0) return { result, packsFailed: [] };
      // A new product's id is known only once the import made it.
      const catalogue = packs.some((g) => g.productId === null) ? await data.getProducts() : [];
      // The catalogue is read again only when some group has no productId; otherwise every id is
      // known and an empty list will do. Groups that could not be saved come back as a list for
      // the closing note, each error worded by the last argument.
      const packsFailed = await savePackGroups(
        data,
        packs,
        catalogue,
        (error) => refusalText(error) ?? 'check internet and try again',
      );
      return { result, packsFailed };
    };
    // The note is given the number of pack groups along with those that failed, so a partly saved
    // file is reported as such.
    const outcome = await action.run(importAll, {
      done: ({ result: r, packsFailed }) => importedNote(r, packs.length, packsFailed),
      failed: (error) => refusalText(error) ?? IMPORT_FAILED,
    });
    // Also leaves when some packs failed, since those are returned and not thrown. When the run
    // itself fails, the screen stays with the file, the mode and the key.
    if (outcome?.ok) nav.pop(true);
  };

  // Either kind of work blocks the form and shows the progress bar; the bar's label tells reading
  // from importing.
  const busy = action.busy || reading;
  return (
    <>
      <ScreenBar title="Import products (CSV)" onBack={() => nav.pop()} />
      {busy && <LinearProgress aria-label={reading ? 'Reading the file' : 'Importing'} />}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <LoadedView
          loading={loaded.loading}
          error={loaded.error}
          onRetry={() => void loaded.reload()}
          loadingLabel="Loading products"
        >
          <BusyOverlay busy={busy}>
            <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 4 }}>
              <Typography sx={{ color: Palette.greyDark, mb: 1 }}>
                Columns: id, barcode, name, category, price, cost, quantity, allow_fractions, in any
                order. Rows are matched by id, then barcode, then name; others are added. A blank
                cell keeps the product's value. A row with a pack_name is a pack (pack_size,
                pack_price, pack_barcode) of the product its id or name gives.
              </Typography>
              <input
                ref={input}
                type="file"
                accept=".csv,text/csv,text/plain"
                hidden
                aria-label="CSV file"
                onChange={(e) => void onFile(e)}
              />
              <Button
                variant="outlined"
                fullWidth
                startIcon={<UploadFileIcon />}
                onClick={() => input.current?.click()}
              >
                {file ? 'Choose another file' : 'Choose a file'}
              </Button>
              {file && (
                <Typography sx={{ mt: 1, overflowWrap: 'anywhere' }}>File: {file.name}</Typography>
              )}
              <Typography component="h2" sx={{ fontWeight: 700, mt: 2 }}>
                Stock
              </Typography>
              <RadioGroup
                aria-label="Stock"
                value={mode}
                onChange={(_e, value) => setMode(value as StockMode)}
              >
                {MODES.map((m) => (
                  <FormControlLabel
                    key={m.mode}
                    value={m.mode}
                    control={<Radio />}
                    label={m.label}
                  />
                ))}
              </RadioGroup>
              {file?.unreadable && (
                <Typography sx={{ color: Palette.red, mt: 1 }}>{file.unreadable}</Typography>
              )}
              {plan !== null && 'refused' in plan && (
                <Typography sx={{ color: Palette.red, mt: 1 }}>{plan.refused}</Typography>
              )}
              {plan !== null && !('refused' in plan) && <ImportPreview plan={plan} />}
              {action.busy && ready && (
                <Typography sx={{ color: Palette.greyDark, mb: 1 }}>
                  Sending {plan.rows.length.toLocaleString('en-US')} rows…
                </Typography>
              )}
              <Button
                variant="contained"
                fullWidth
                disabled={!ready || nothingToDo || busy}
                onClick={() => void apply()}
                sx={{ backgroundColor: Palette.green, mt: 1 }}
              >
                {nothingToDo ? 'Nothing to change' : action.busy ? 'Importing…' : 'Apply import'}
              </Button>
            </Box>
          </BusyOverlay>
        </LoadedView>
      </Box>
    </>
  );
}
