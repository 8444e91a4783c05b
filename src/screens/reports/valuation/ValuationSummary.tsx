// The band at the head of the valuation list: the whole stock at cost and
// at retail, the profit selling it would bring and its margin, and a warning
// when products without a cost make that profit look larger than it is.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../../theme';
import { peso } from '../../../util/format';
import { marginText, missingCostText, type ValuationTotals } from './valuation';

export const ValuationSummary = memo(function ValuationSummary({
  totals,
}: {
  totals: ValuationTotals;
}) {
  return (
    <Box
      component="section"
      aria-label="Stock totals"
      sx={{ bgcolor: Palette.lightBlue, px: 2, py: 1.5, display: 'grid', gap: 1.5 }}
    >
      <Box sx={line}>
        <Tile caption="Inventory value" value={peso(totals.totalCost)} colour={Palette.blue} />
        <Tile caption="Retail value" value={peso(totals.totalRetail)} colour={Palette.text} />
      </Box>
      <Box sx={line}>
        <Tile caption="Potential profit" value={peso(totals.totalProfit)} colour={Palette.green} />
        <Tile caption="Margin" value={marginText(totals.totalMargin)} colour={Palette.green} />
      </Box>
      {totals.missingCost > 0 && (
        <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InfoOutlinedIcon sx={{ color: Palette.orange, flexShrink: 0 }} />
          <Typography variant="bodyMedium" sx={{ color: Palette.orangeText }}>
            {missingCostText(totals.missingCost)}
          </Typography>
        </Box>
      )}
    </Box>
  );
});

const line = { display: 'flex', gap: 1 } as const;

function Tile({ caption, value, colour }: { caption: string; value: string; colour: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(15), color: Palette.greyDark }}>
        {caption}
      </Typography>
      <Typography
        variant="titleLarge"
        component="p"
        sx={{ color: colour, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
