// What to order: the products that are low or run out soon, with their pace
// of sales and days of stock left, most urgent first, and a line that says
// how those are worked out. The list can go to the share sheet as text or
// out on the receipt printer.
import InventoryIcon from '@mui/icons-material/Inventory';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo } from 'react';
import { AppConfig } from '../../config';
import { useData } from '../../services/data';
import { printFailureMessage } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { Sharing } from '../../services/sharing';
import { Palette } from '../../theme';
import { LoadedView } from '../../ui/LoadedView';
import { useNavigator } from '../../ui/navigator';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { loadFailed, useLoad } from '../../ui/useLoad';
import {
  dailyText,
  daysLeftText,
  HOW_LINE,
  orderText,
  reorderList,
  reorderText,
  salesWindow,
  unitsSold,
  type ReorderLine,
} from './reorder';

const TITLE = 'Reorder list';
const LOAD_FAILED = loadFailed('the reorder list');
const SHARE_FAILED = 'Could not share the list. Try again.';

/**
 * One load feeds three outputs: `lines` is drawn as cards, joined into `text` for sharing and
 * mapped to rows for the printer. All three keep the order `reorderList` gave, so paper, message
 * and screen agree.
 */
export function ReorderScreen() {
  const nav = useNavigator();
  const action = useAction();
  const data = useData();
  const fetch = useCallback(async () => {
    // One clock reading serves both the sales window and the pace, so the end of the window and a
    // product's days since it was added are measured from the same moment.
    const now = new Date();
    const { start, end } = salesWindow(now);
    // Neither read needs the other, so they run together. If either fails the whole load fails,
    // which keeps a list from being built without its sales, where every product would read as
    // unsold.
    const [products, sales] = await Promise.all([
      data.getProducts(),
      data.getSalesInRange({ start, end }),
    ]);
    // A product missing from the `unitsSold` map counts as 0 sold; it is still listed when its
    // stock is at or under the threshold.
    return reorderList(products, unitsSold(sales), AppConfig.lowStockThreshold, now);
  }, [data]);
  const loaded = useLoad<readonly ReorderLine[]>(fetch, [], LOAD_FAILED);
  const lines = loaded.value;
  // Sharing and printing wait for a finished load without an error and at least one line;
  // otherwise a bare heading could go out. Refresh does not depend on this, so it stays usable
  // after a failure or on an empty list.
  const ready = !loaded.loading && loaded.error === null && lines.length > 0;
  const text = useMemo(() => reorderText(lines, TITLE), [lines]);

  // Share and print run through the same `action`, and both buttons are disabled by its `busy`, so
  // one holds back the other.
  const share = () =>
    void action.run(() => Sharing.shareText(TITLE, text), {
      done: (how) => (how === 'copied' ? 'List copied — paste it where you need it' : null),
      failed: SHARE_FAILED,
    });
  // `daysLeftText` is null just when there were no sales, and `dailyText` then gives the no-sales
  // wording, so the fallback never prints a pace. Stock 3 with 60 sold in 30 days prints "stock 3,
  // 1.5 days left" and "Order 25"; an unsold product has an empty figure.
  const print = () =>
    void action.run(
      () =>
        ReceiptPrinter.printList(
          TITLE,
          lines.map((l) => ({
            text: l.product.name,
            detail: [`stock ${l.product.stockText}`, daysLeftText(l) ?? dailyText(l)].join(', '),
            figure: orderText(l) ?? '',
          })),
        ),
      {
        // A failed print can arrive here as a result with `success` false, so the tone has to be
        // chosen from the result.
        done: (result) => ({
          text: printFailureMessage(result.failure),
          tone: result.success ? 'green' : 'red',
        }),
      },
    );

  return (
    <>
      <ScreenBar
        title={TITLE}
        onBack={() => nav.pop()}
        actions={
          <>
            <BarAction
              title="Share the list"
              icon={ShareIcon}
              onClick={share}
              disabled={!ready || action.busy}
            />
            <BarAction
              title="Print the list"
              icon={PrintIcon}
              onClick={print}
              disabled={!ready || action.busy}
            />
            <BarAction title="Refresh" icon={RefreshIcon} onClick={() => void loaded.reload()} />
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <LoadedView
          loading={loaded.loading}
          error={loaded.error}
          onRetry={() => void loaded.reload()}
          loadingLabel="Loading the reorder list"
          empty={
            lines.length === 0
              ? { icon: InventoryIcon, text: 'Nothing is low or runs out soon.' }
              : null
          }
        >
          <Box sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
            <Typography data-testid="reorder-how" sx={{ color: Palette.greyDark, mb: 1.5 }}>
              {HOW_LINE}
            </Typography>
            <Box component="ul" aria-label={TITLE} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {lines.map((l) => (
                <ReorderCard key={l.product.id} line={l} />
              ))}
            </Box>
          </Box>
        </LoadedView>
      </Box>
    </>
  );
}

/**
 * `days` and `order` are null together, for a product without sales; the card then shows only its
 * stock and the no-sales wording. "Order 0" is not null and is shown: a low but slow product has
 * enough for 14 days.
 */
function ReorderCard({ line }: { line: ReorderLine }) {
  const order = orderText(line);
  const days = daysLeftText(line);
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <Card sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {line.product.name}
          </Typography>
          <Typography sx={{ color: Palette.greyDark }}>
            Stock {line.product.stockText} · {dailyText(line)}
            {days !== null && ` · ${days}`}
          </Typography>
        </Box>
        {order !== null && (
          <Typography sx={{ fontWeight: 700, color: Palette.blue, whiteSpace: 'nowrap' }}>
            {order}
          </Typography>
        )}
      </Card>
    </Box>
  );
}
