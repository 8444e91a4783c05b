// The Sales and the Cancelled tabs: the period's sales (or its cancelled
// ones) under their summary, each of which can be printed again or cancelled.
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { SaleRecord } from '../../models/sale';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { LoadedView } from '../../ui/LoadedView';
import { countLine, noCancelledText, noSalesText, totalHeading, type Period } from './period';
import { SaleList } from './SaleList';
import { takingsByMethod, totalOf } from './saleText';
import { Summary } from './Summary';

/**
 * The tab fetches and filters nothing. It words and lays out what the parent gives it, and passes
 * the print and cancel callbacks on to the cards.
 */
interface Props {
  /** Which of the two tabs: the sales that count, or the cancelled ones. */
  kind: 'sales' | 'cancelled';
  /**
   * Must already be narrowed to the kind of this tab: the total, the count and the list all take
   * it whole.
   */
  sales: readonly SaleRecord[];
  period: Period;
  /**
   * Handed in rather than read here, so the heading and the empty text are worded against the
   * parent's moment.
   */
  now: Date;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  /**
   * Drives both the overlay's busy state and the progress bar above the list; the list stays
   * mounted meanwhile.
   */
  printing: boolean;
  canPrint: boolean;
  onPrint: (sale: SaleRecord) => void;
  onCancel: (sale: SaleRecord) => void;
  /** Credit paid off in the period, shown under the takings but not in them. */
  collected?: string | null;
}

/**
 * No onSelect is passed to SaleList, so its rows are bare cards without the tap-to-show wrapper.
 */
export function SalesTab({
  kind,
  sales,
  period,
  now,
  loading,
  error,
  onRetry,
  printing,
  canPrint,
  onPrint,
  onCancel,
  collected = null,
}: Props) {
  // Chooses the empty text, the summary and the list's label together. The takings by method and
  // the collected credit belong to the sales side only.
  const isSales = kind === 'sales';
  // The children are built on every render, even while loading or with no sales, so totalOf and
  // takingsByMethod must cope with an empty array. On the cancelled side three records give the
  // heading "3 cancelled".
  return (
    <LoadedView
      loading={loading}
      error={error}
      onRetry={onRetry}
      loadingLabel="Loading sales"
      empty={
        sales.length > 0
          ? null
          : isSales
            ? { icon: ReceiptLongIcon, text: noSalesText(period, now) }
            : { icon: TaskAltIcon, text: noCancelledText(period, now) }
      }
    >
      <BusyOverlay
        busy={printing}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {printing && <LinearProgress aria-label="Printing" />}
        <SaleList
          summary={
            isSales ? (
              <>
                <Summary
                  ground={Palette.lightGreen}
                  colour={Palette.green}
                  heading={totalHeading(period, now)}
                  total={totalOf(sales)}
                  line={countLine(sales.length, period)}
                  methods={takingsByMethod(sales)}
                />
                {collected !== null && (
                  <Typography
                    data-testid="credit-collected"
                    sx={{ textAlign: 'center', color: Palette.greyDark, mb: 0.75 }}
                  >
                    {collected}
                  </Typography>
                )}
              </>
            ) : (
              <Summary
                ground={Palette.lightRed}
                colour={Palette.red}
                heading={`${sales.length} cancelled`}
                total={totalOf(sales)}
                line="not counted in the takings"
              />
            )
          }
          sales={sales}
          span={period.span}
          label={isSales ? 'Sales' : 'Cancelled sales'}
          canPrint={canPrint}
          onPrint={onPrint}
          onCancel={onCancel}
        />
      </BusyOverlay>
    </LoadedView>
  );
}
