// What an import would do, shown before it is applied: the counts, the first
// errors with their row and column, the columns the import leaves alone, and
// each changed product's fields old → new (a blank cell says it keeps the
// stored value), so nothing changes that the preview did not name.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Palette } from '../../theme';
import {
  changeLine,
  countsLine,
  errorLine,
  packsLine,
  SHOWN_ERRORS,
  type ImportPlan,
} from './importPlan';

/**
 * Limits how many list items are drawn, not what is applied. With 1,250 changes, 200 are listed
 * and the line below says "and 1,050 more".
 */
const SHOWN_CHANGES = 200;

/**
 * Keeps no state: everything shown comes from the plan, and a section whose list is empty is left
 * out. The plan must be one that was not refused; the screen shows a refusal itself. Errors are
 * keyed by row, column and text, since one row can have several. Changes are keyed by row alone,
 * so a row may appear only once in plan.changes.
 */
export function ImportPreview({ plan }: { plan: ImportPlan }) {
  // Zero or negative when every error fits, which is why the line below the list is shown only
  // above 0.
  const hidden = plan.errors.length - SHOWN_ERRORS;
  // The same sum for the changes: 200 of them give 0 and no extra line, 201 give "and 1 more".
  const changesHidden = plan.changes.length - SHOWN_CHANGES;
  return (
    <Box>
      <Typography
        data-testid="import-counts"
        sx={{ fontWeight: 700, my: 1.5, color: plan.wrong > 0 ? Palette.red : Palette.text }}
      >
        {countsLine(plan)}
      </Typography>
      {plan.packs.length > 0 && (
        <Typography data-testid="import-packs" sx={{ color: Palette.greyDark, mb: 1.5 }}>
          {packsLine(plan)}
        </Typography>
      )}
      {plan.ignored.length > 0 && (
        <Typography data-testid="import-ignored" sx={{ color: Palette.greyDark, mb: 1.5 }}>
          Ignored columns: {plan.ignored.join(', ')}
        </Typography>
      )}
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
      {plan.changes.length > 0 && (
        <Card sx={{ p: 1.5, mb: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Changes</Typography>
          <Box component="ul" aria-label="Changes" sx={{ m: 0, pl: 2.5 }}>
            {plan.changes.slice(0, SHOWN_CHANGES).map((c) => (
              <li key={c.row}>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{changeLine(c)}</Typography>
              </li>
            ))}
          </Box>
          {changesHidden > 0 && (
            <Typography sx={{ color: Palette.greyDark, mt: 0.5 }}>
              and {changesHidden.toLocaleString('en-US')} more
            </Typography>
          )}
        </Card>
      )}
    </Box>
  );
}
