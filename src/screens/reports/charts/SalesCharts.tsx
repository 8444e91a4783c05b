// The period's takings over its hours or days and its top products by
// profit, drawn as bar charts under the summary. Each chart is a figure whose
// bars are also listed as text for a screen reader; the drawing itself is
// hidden from it. Loaded with the first chart shown, never by the login.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import type { SalesSummary } from '../../../models/salesSummary';
import { Palette } from '../../../theme';
import { peso } from '../../../util/format';
import type { Period } from '../period';
import { productBars, takingsBars, type Bar } from './chartData';

const CHART_HEIGHT = 180;

const HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function Figure({
  testId,
  title,
  bars,
  horizontal = false,
}: {
  testId: string;
  title: string;
  bars: readonly Bar[];
  horizontal?: boolean;
}) {
  const labels = bars.map((b) => b.label);
  const band = [{ scaleType: 'band' as const, data: labels }];
  return (
    <Box
      component="figure"
      data-testid={testId}
      aria-label={title}
      sx={{ m: 0, flex: '1 1 280px', minWidth: 0, position: 'relative' }}
    >
      <Typography component="figcaption" sx={{ fontWeight: 700, color: Palette.greyDark }}>
        {title}
      </Typography>
      <Box aria-hidden="true">
        <BarChart
          height={CHART_HEIGHT}
          layout={horizontal ? 'horizontal' : 'vertical'}
          xAxis={horizontal ? [{ tickLabelStyle: { fontSize: 10 } }] : band}
          yAxis={horizontal ? [{ ...band[0], width: 90 }] : [{ width: 56 }]}
          series={[
            {
              data: bars.map((b) => b.value),
              color: horizontal ? Palette.blue : Palette.green,
              valueFormatter: (v: number | null) => peso(v ?? 0),
            },
          ]}
          hideLegend
          skipAnimation
          margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
        />
      </Box>
      <Box component="ul" sx={HIDDEN}>
        {bars.map((b) => (
          <li key={b.key}>{b.spoken}</li>
        ))}
      </Box>
    </Box>
  );
}

export function SalesCharts({ summary, period }: { summary: SalesSummary; period: Period }) {
  const takings = takingsBars(summary, period);
  const products = productBars(summary.topByProfit);
  if (takings.length === 0 && products.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mx: 1.5, mb: 1 }}>
      {takings.length > 0 && (
        <Figure
          testId="chart-takings"
          title={summary.by === 'hour' ? 'Takings by hour' : 'Takings by day'}
          bars={takings}
        />
      )}
      {products.length > 0 && (
        <Figure testId="chart-products" title="Top products by profit" bars={products} horizontal />
      )}
    </Box>
  );
}
