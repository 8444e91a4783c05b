// The day's close: the cash the drawer should hold, the cash counted (typed,
// or counted note by note and coin by coin), and the difference, which is
// saved as it stands. After the close the Z report takes this screen's place
// and prints.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import {
  countTotal,
  DENOMINATIONS,
  differenceWords,
  toCentavos,
  type DrawerReport,
} from '../../models/drawer';
import { DataService, refusalText } from '../../services/dataService';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { LoadedView } from '../../ui/LoadedView';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { peso } from '../../util/format';
import { isPiecesInput, moneyOf } from './drawerRules';
import { MoneyField } from './MoneyField';

const LOAD_FAILED = 'Could not load the drawer.\nCheck your internet and try again.';
const CLOSE_FAILED = 'Could not close the drawer. Check your internet and try again.';

/**
 * Fetches the session's report and hands it to `CloseForm`, which is not rendered while the value
 * is null. The form can therefore read the expected cash without null checks.
 */
export function DrawerCloseScreen({ sessionId }: { sessionId: string }) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so re-renders share one service. A new one on each render
  // would also give `fetch` a new identity each time.
  const [data] = useState(() => new DataService());
  const fetch = useCallback(() => data.getDrawerReport(sessionId), [data, sessionId]);
  const loaded = useLoad<DrawerReport | null>(fetch, null, LOAD_FAILED);
  return (
    <>
      <ScreenBar title="Close the day" onBack={() => navigator.pop()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <LoadedView
          loading={loaded.loading}
          error={loaded.error}
          onRetry={() => void loaded.reload()}
          loadingLabel="Loading the drawer"
        >
          {loaded.value !== null && <CloseForm data={data} session={loaded.value} />}
        </LoadedView>
      </Box>
    </>
  );
}

/**
 * Keeps only what the user enters; the count, the difference and its colour are worked out again
 * on each render, so they cannot drift from the fields. The typed text and the pieces are held
 * apart, so flipping the switch loses neither, but only the way of counting on show is used.
 */
function CloseForm({ data, session }: { data: DataService; session: DrawerReport }) {
  const navigator = useNavigator();
  const action = useAction();
  // Made once per mounted form and sent with each try, so a retry after a lost answer carries the
  // same key. A key made inside `save` would make that retry look like another close.
  const [key] = useState(() => crypto.randomUUID());
  const [byPieces, setByPieces] = useState(false);
  const [text, setText] = useState('');
  // One text per denomination, matched by index: `pieces[i]` belongs to `DENOMINATIONS[i]`, so
  // both must keep the same order and length.
  const [pieces, setPieces] = useState<string[]>(() => DENOMINATIONS.map(() => ''));
  // Blank piece fields go in as 0. In typed mode, text that holds no amount gives null, which
  // hides the difference and disables the save button.
  const counted = byPieces ? countTotal(pieces.map((p) => Number(p || 0))) : moneyOf(text);
  const expected = session.expectedCash;
  // Both sides are turned into centavos before subtracting, because peso fractions held as floats
  // can leave a tiny remainder on an exact count. The sign picks the colour below: 0 is green,
  // above is blue, under is red. The 0 for a null count is never seen, as the difference is not
  // rendered then.
  const over = counted === null ? 0 : toCentavos(counted) - toCentavos(expected);

  const save = async () => {
    // The button is already disabled for null; this check also narrows `counted` to a number for
    // the call below.
    if (counted === null) return;
    // Only the counted cash is sent, not the difference. When `refusalText` has no wording for the
    // error, the general message is shown.
    const outcome = await action.run(() => data.closeDrawer(session.id, counted, key), {
      failed: (error) => refusalText(error) ?? CLOSE_FAILED,
    });
    // Replacing the form, not pushing on top of it, keeps Back on the report from returning to a
    // drawer that is already closed. `print: true` makes the report screen print by itself.
    // Without an ok outcome the form stays with its count, ready for another try.
    if (outcome?.ok)
      navigator.replace(navigator.screen('zReport', { report: outcome.value, print: true }));
  };

  return (
    <BusyOverlay busy={action.busy} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box sx={{ maxWidth: 520, mx: 'auto', px: 2, pt: 2, pb: 4 }}>
        <Card sx={{ p: 2, mb: 2 }}>
          <Typography sx={{ color: Palette.greyDark }}>Expected in the drawer</Typography>
          <Typography data-testid="expected-cash" sx={{ fontSize: 28, fontWeight: 700 }}>
            {peso(expected)}
          </Typography>
          <Typography sx={{ color: Palette.greyDark }}>
            {`Float ${peso(session.float)} · ${session.salesCount} ${session.salesCount === 1 ? 'sale' : 'sales'}`}
          </Typography>
        </Card>
        <FormControlLabel
          control={<Switch checked={byPieces} onChange={(e) => setByPieces(e.target.checked)} />}
          label="Count by denomination"
        />
        {byPieces ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
            {DENOMINATIONS.map((d, i) => (
              <TextField
                key={`${d.label}${d.coin ? ' coin' : ''}`}
                label={`${d.label}${d.coin ? ' coin' : ''}`}
                value={pieces[i]}
                onChange={(e) => {
                  // A refused text leaves the state alone, so the controlled field goes on showing
                  // its last accepted value.
                  if (!isPiecesInput(e.target.value)) return;
                  // Builds a new array with just place `i` changed, working from the latest state
                  // and not from the array this render saw.
                  setPieces((all) => all.map((p, j) => (j === i ? e.target.value : p)));
                }}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
              />
            ))}
          </Box>
        ) : (
          <Box sx={{ mt: 1 }}>
            <MoneyField label="Counted cash" value={text} onChange={setText} autoFocus />
          </Box>
        )}
        {counted !== null && (
          <Typography
            data-testid="count-difference"
            sx={{
              mt: 2,
              fontSize: 20,
              fontWeight: 700,
              color: over === 0 ? Palette.green : over > 0 ? Palette.blue : Palette.red,
            }}
          >
            {byPieces && `Counted ${peso(counted)} · `}
            {differenceWords(counted, expected, peso)}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={counted === null || action.busy}
          onClick={() => void save()}
          sx={{ mt: 3, minHeight: 48 }}
        >
          Save the close
        </Button>
      </Box>
    </BusyOverlay>
  );
}
