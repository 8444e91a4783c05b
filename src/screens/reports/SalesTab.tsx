// The Sales and the Cancelled tabs: the period's sales (or its cancelled
// ones) under their summary, each of which can be printed again or cancelled.
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useMemo, useState } from 'react';
import type { Sale } from '../../models/sale';
import { unknownCostLine, type SalesSummary } from '../../models/salesSummary';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { LoadedView } from '../../ui/LoadedView';
import { countLine, noCancelledText, noSalesText, totalHeading, type Period } from './period';
import { SaleDetail } from './SaleDetail';
import { SaleList, saleKey } from './SaleList';
import { useTwoPanes } from '../../ui/screenShape';
import { peso } from '../../util/format';
import { MoreSales } from './MoreSales';
import { Summary } from './Summary';
import { methodsLine, profitLine } from './summaryText';
import type { MoreState } from './useReportsData';

// The chart library comes with the first chart, after the figures are shown.
const SalesCharts = lazy(() =>
  import('./charts/SalesCharts').then((m) => ({ default: m.SalesCharts })),
);

interface Props {
  /** Which of the two tabs: the sales that count, or the cancelled ones. */
  kind: 'sales' | 'cancelled';
  /** The pages read so far, newest first. */
  sales: readonly Sale[];
  /** The period's figures, summed in the store; null until they are in. */
  summary: SalesSummary | null;
  /** The store has older sales than `sales` holds. */
  hasMore: boolean;
  more: MoreState;
  onMore: () => void;
  period: Period;
  now: Date;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  printing: boolean;
  canPrint: boolean;
  onPrint: (sale: Sale) => void;
  onCancel: (sale: Sale) => void;
  /** Takes back some of a sale's items. */
  onReturn?: (sale: Sale) => void;
  /** Credit paid off in the period, shown under the takings but not in them. */
  collected?: string | null;
}

export function SalesTab({
  kind,
  sales,
  summary,
  hasMore,
  more,
  onMore,
  period,
  now,
  loading,
  error,
  onRetry,
  printing,
  canPrint,
  onPrint,
  onCancel,
  onReturn,
  collected = null,
}: Props) {
  const isSales = kind === 'sales';
  // On a tablet the tapped sale stands beside the list. It is followed by its
  // key through reloads, so a cancellation shows at once, and the pane
  // empties once the sale has left this list.
  const twoPanes = useTwoPanes();
  const [picked, setPicked] = useState<string | null>(null);
  const shown = useMemo(() => {
    if (picked === null) return null;
    const at = sales.findIndex((sale, index) => saleKey(sale, index) === picked);
    return sales[at] ?? null;
  }, [sales, picked]);
  const list = (
    <SaleList
      summary={
        isSales ? (
          <>
            <Summary
              ground={Palette.lightGreen}
              colour={Palette.green}
              heading={totalHeading(period, now)}
              total={summary?.takings ?? 0}
              line={countLine(summary?.count ?? 0, period)}
              methods={summary === null ? null : methodsLine(summary.byMethod)}
              profit={summary === null || summary.count === 0 ? null : profitLine(summary)}
              note={summary === null ? null : unknownCostLine(summary.costUnknownLines)}
            />
            {summary !== null && summary.discounts > 0 && (
              <Typography
                data-testid="discounts-total"
                sx={{ textAlign: 'center', color: Palette.greyDark, mb: 0.75 }}
              >
                {`Discounts ${peso(-summary.discounts)}`}
              </Typography>
            )}
            {summary !== null && summary.refunds > 0 && (
              <Typography
                data-testid="returns-total"
                sx={{ textAlign: 'center', color: Palette.orange, fontWeight: 600, mb: 0.75 }}
              >
                {`Returns ${peso(-summary.refunds)}`}
              </Typography>
            )}
            {summary !== null && summary.count > 0 && (
              <Suspense fallback={null}>
                <SalesCharts summary={summary} period={period} />
              </Suspense>
            )}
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
            heading={`${summary?.cancelledCount ?? 0} cancelled`}
            total={summary?.cancelledAmount ?? 0}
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
      onReturn={onReturn}
      onSelect={twoPanes ? setPicked : undefined}
      selected={shown === null ? null : picked}
      // Keyed by the count, so each new page's end asks again once in view.
      footer={
        hasMore ? <MoreSales key={sales.length} failed={more.failed} onMore={onMore} /> : undefined
      }
    />
  );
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
        {twoPanes ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <Box sx={{ flex: '0 0 45%', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              {list}
            </Box>
            <SaleDetail
              sale={shown}
              canPrint={canPrint}
              onPrint={onPrint}
              onCancel={onCancel}
              onReturn={onReturn}
            />
          </Box>
        ) : (
          list
        )}
      </BusyOverlay>
    </LoadedView>
  );
}
