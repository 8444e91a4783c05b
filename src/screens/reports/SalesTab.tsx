// The Sales and the Cancelled tabs: the period's sales (or its cancelled
// ones) under their summary, each of which can be printed again or cancelled.
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { Sale } from '../../models/sale';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { LoadedView } from '../../ui/LoadedView';
import { countLine, noCancelledText, noSalesText, totalHeading, type Period } from './period';
import { SaleDetail } from './SaleDetail';
import { SaleList, saleKey } from './SaleList';
import { useTwoPanes } from '../../ui/screenShape';
import { discountsTotal, refundsTotal, takingsByMethod, totalOf } from './saleText';
import { peso } from '../../util/format';
import { Summary } from './Summary';

interface Props {
  /** Which of the two tabs: the sales that count, or the cancelled ones. */
  kind: 'sales' | 'cancelled';
  sales: readonly Sale[];
  period: Period;
  now: Date;
  loading: boolean;
  /** `sales` are the newest only, the rest still on their way. */
  partial?: boolean;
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
  period,
  now,
  loading,
  partial = false,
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
  const refunded = useMemo(() => (isSales ? refundsTotal(sales) : 0), [isSales, sales]);
  const discounted = useMemo(() => (isSales ? discountsTotal(sales) : 0), [isSales, sales]);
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
              total={totalOf(sales) - refunded}
              line={countLine(sales.length, period)}
              methods={takingsByMethod(sales)}
              more={partial}
            />
            {discounted > 0 && (
              <Typography
                data-testid="discounts-total"
                sx={{ textAlign: 'center', color: Palette.greyDark, mb: 0.75 }}
              >
                {`Discounts ${peso(-discounted)}`}
              </Typography>
            )}
            {refunded > 0 && (
              <Typography
                data-testid="returns-total"
                sx={{ textAlign: 'center', color: Palette.orange, fontWeight: 600, mb: 0.75 }}
              >
                {`Returns ${peso(-refunded)}`}
              </Typography>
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
            heading={`${sales.length} cancelled`}
            total={totalOf(sales)}
            line="not counted in the takings"
            more={partial}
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
    />
  );
  return (
    <LoadedView
      loading={loading}
      error={error}
      onRetry={onRetry}
      loadingLabel="Loading sales"
      empty={
        sales.length > 0 || partial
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
