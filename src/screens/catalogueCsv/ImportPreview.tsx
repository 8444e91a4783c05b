// What an import would do, shown before it is applied: the counts, the first
// errors with their row and column, and each product's stock old → new.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { quantityText } from '../../models/quantityText';
import { Palette } from '../../theme';
import { countsLine, errorLine, SHOWN_ERRORS, type ImportPlan } from './importPlan';

/**
 * At most this many stock changes are drawn as list items; the rest are only counted under the
 * list. An import may hold 5,000 rows and each can move a product's stock, so the cap keeps the
 * preview short.
 */
const SHOWN_STOCK = 200;

/**
 * Takes a finished plan only: the caller shows a refused file's sentence itself, so the lists and
 * counts are present here. It keeps no state, and a new plan redraws everything.
 */
export function ImportPreview({ plan }: { plan: ImportPlan }) {
  // Zero or negative when every error fits, which is why the line below the list tests for more
  // than 0: 62 errors give "and 12 more", while 3 give -47 and no line.
  const hidden = plan.errors.length - SHOWN_ERRORS;
  // The same sum for stock: 500 changes leave 300 uncounted in the list. Rows with errors add
  // nothing here, because planImport skips them.
  const stockHidden = plan.stockChanges.length - SHOWN_STOCK;
  return (
    <Box>
      <Typography
        data-testid="import-counts"
        sx={{ fontWeight: 700, my: 1.5, color: plan.wrong > 0 ? Palette.red : Palette.text }}
      >
        {countsLine(plan)}
      </Typography>
      {plan.errors.length > 0 && (
        <Card sx={{ p: 1.5, mb: 2, backgroundColor: Palette.lightRed }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>
            Fix these rows in the file, then choose it again:
          </Typography>
          <Box component="ul" aria-label="Import errors" sx={{ m: 0, pl: 2.5 }}>
            {plan.errors.slice(0, SHOWN_ERRORS).map((e) => (
              <li key={`${e.row}-${e.column}-${e.text}`}>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{errorLine(e)}</Typography>
              </li>
            ))}
          </Box>
          {hidden > 0 && (
            <Typography sx={{ color: Palette.greyDark, mt: 0.5 }}>
              and {hidden.toLocaleString('en-US')} more
            </Typography>
          )}
        </Card>
      )}
      {plan.stockChanges.length > 0 && (
        <Card sx={{ p: 1.5, mb: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Stock changes</Typography>
          <Box component="ul" aria-label="Stock changes" sx={{ m: 0, pl: 2.5 }}>
            {plan.stockChanges.slice(0, SHOWN_STOCK).map((s) => (
              <li key={s.row}>
                <Typography>
                  {s.name}: {quantityText(s.from)} → {quantityText(s.to)}
                </Typography>
              </li>
            ))}
          </Box>
          {stockHidden > 0 && (
            <Typography sx={{ color: Palette.greyDark, mt: 0.5 }}>
              and {stockHidden.toLocaleString('en-US')} more
            </Typography>
          )}
        </Card>
      )}
    </Box>
  );
}
