// The catalogue in and out as CSV, for administrators: the products and the
// sales of the period Reports shows go out as files (a download in the
// browser, the share sheet on Android); a file comes in through the import
// screen; and the reorder list opens from here.
import DownloadIcon from '@mui/icons-material/Download';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Typography from '@mui/material/Typography';
import type { DataLayer } from '../../../services/data';
import { ReportPeriod } from '../../../services/reportPeriod';
import { CSV_TYPE, Sharing } from '../../../services/sharing';
import { Palette } from '../../../theme';
import { useNavigator } from '../../../ui/navigator';
import type { Action } from '../../../ui/useAction';
import { exportFileName, productsCsv, salesCsv } from '../../../util/catalogueCsv';
import { BigButton } from '../settingsParts';

const EXPORT_FAILED = 'Could not export — check connection and try again.';

/**
 * Adds an "s" for every count but 1, zero included: 1 gives "1 sale", 0 gives "0 sales" and 1200
 * gives "1,200 sales". It suits only words whose plural takes a plain "s".
 */
function plural(n: number, one: string): string {
  return `${n.toLocaleString('en-US')} ${one}${n === 1 ? '' : 's'}`;
}

export function CatalogueSection({ data, action }: { data: DataLayer; action: Action }) {
  const nav = useNavigator();
  // Read on each render, for the caption under the sales button only; exportSales asks for the
  // period again when it is tapped.
  const period = ReportPeriod.current();

  const exportProducts = () =>
    void action.run(
      async () => {
        // Read at the tap, so the file holds the products as the store has them then. A failure
        // here or in offering the file ends the run with EXPORT_FAILED.
        const products = await data.getProducts();
        await Sharing.offerFile(
          exportFileName('products', new Date()),
          CSV_TYPE,
          productsCsv(products),
        );
        // The count becomes `n` in the "Exported" message. An empty list is not a special case:
        // the file is still offered, and the message says "Exported 0 products".
        return products.length;
      },
      { done: (n) => `Exported ${plural(n, 'product')}`, failed: EXPORT_FAILED },
    );

  const exportSales = () =>
    void action.run(
      async () => {
        // Taken once per tap and used for both the rows and the file name, so the name cannot
        // speak of another period than the one the sales were read for.
        const shown = ReportPeriod.current();
        const sales = await data.getSalesInRange({ start: shown.start, end: shown.end });
        // The name carries the last day covered, not the moment the period ends: with an `end` at
        // midnight as 1 May begins, one millisecond less falls on 30 April.
        const last = new Date(shown.end.getTime() - 1);
        await Sharing.offerFile(
          exportFileName('sales', shown.start, last),
          CSV_TYPE,
          salesCsv(sales),
        );
        return sales.length;
      },
      { done: (n) => `Exported ${plural(n, 'sale')}`, failed: EXPORT_FAILED },
    );

  return (
    <>
      <BigButton
        icon={DownloadIcon}
        text="Export products (CSV)"
        color={Palette.blue}
        onClick={exportProducts}
      />
      <BigButton
        icon={ReceiptLongIcon}
        text="Export sales (CSV)"
        color={Palette.blue}
        onClick={exportSales}
      />
      <Typography sx={{ color: Palette.greyDark, mb: 1 }}>
        Sales of the period shown in Reports: {period.label}
      </Typography>
      <BigButton
        icon={UploadFileIcon}
        text="Import products (CSV)"
        color={Palette.green}
        onClick={() => void nav.push(nav.screen('importProducts'))}
      />
      <BigButton
        icon={PlaylistAddCheckIcon}
        text="Reorder list"
        // White on the role orange is 3.1:1; on its darker shade 5.8:1.
        color={Palette.orangeText}
        onClick={() => void nav.push(nav.screen('reorder'))}
      />
    </>
  );
}
