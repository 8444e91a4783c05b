// The day's close, counted blind: first the cash counted (typed, or counted
// note by note and coin by coin), and only then the cash the drawer should
// hold and the difference, which is saved as it stands. A close is final, so
// a count starts empty (never at ₱0), and a large difference asks once more.
// Someone who neither opened the drawer nor is an administrator saves it
// with an administrator's PIN. After the close the Z report takes this
// screen's place and prints.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import {
  closeQuestion,
  DENOMINATIONS,
  differenceWords,
  isLargeDifference,
  type DrawerReport,
} from '../../models/drawer';
import { AppSession } from '../../services/appSession';
import { refusalText, useData, type DataLayer } from '../../services/data';
import { Palette } from '../../theme';
import { AdminPinField } from '../../ui/AdminPinField';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { MoneyField } from '../../ui/fields/MoneyField';
import { confirm } from '../../ui/dialogs/ConfirmDialog';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import { LoadedView } from '../../ui/LoadedView';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { adminForPin, NOT_ADMIN_PIN } from '../../util/adminPin';
import { clockTime, peso } from '../../util/format';
import { centavos, moneyOf } from '../../util/money';
import { isPiecesInput, piecesCount } from './drawerRules';

/**
 * Used for the first load and again for the fresh read in CloseForm's check.
 */
const LOAD_FAILED = loadFailed('the drawer');
/**
 * Shown only when refusalText finds no words of its own for the error.
 */
const CLOSE_FAILED = 'Could not close the drawer. Check your internet and try again.';

/**
 * Loads the drawer's report and mounts CloseForm once there is one. That report tells the form
 * which drawer it closes and who opened it; the expected cash is read again after the count, so
 * this first copy is never compared with it.
 */
export function DrawerCloseScreen({ sessionId }: { sessionId: string }) {
  const navigator = useNavigator();
  const data = useData();
  // Keeps one loader for as long as the data layer and the session stay the same. Without
  // useCallback, useLoad would be handed a different function on each render.
  const fetch = useCallback(() => data.getDrawerReport({ sessionId }), [data, sessionId]);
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
 * Runs the close in two steps, told apart by checked. While it is null the count is typed; check
 * then reads the report again and fills it, which swaps the inputs for CheckedCount. Counting
 * again sets it back to null and leaves the typed count in place. Only save, from the second step,
 * closes the drawer.
 */
function CloseForm({ data, session }: { data: DataLayer; session: DrawerReport }) {
  const navigator = useNavigator();
  const dialogs = useDialogHost();
  const action = useAction();
  // Made once for the life of the form, so each try at saving sends the same key and a retry after
  // a lost answer can be told from a second close. A key made inside save would differ on every
  // try.
  const [key] = useState(() => crypto.randomUUID());
  // Switching the way of counting clears neither input. Only the chosen one makes up the count,
  // and the other is still there on switching back.
  const [byPieces, setByPieces] = useState(false);
  const [text, setText] = useState('');
  // One text for each denomination, matched to DENOMINATIONS by index, so the two must keep the
  // same length and order.
  const [pieces, setPieces] = useState<string[]>(() => DENOMINATIONS.map(() => ''));
  // The drawer as it stands once the count is in; null while counting.
  const [checked, setChecked] = useState<DrawerReport | null>(null);
  const [pin, setPin] = useState('');
  // Kept apart from the action's own failures, because a wrong PIN is shown at its field and not
  // as a failed close.
  const [pinRefusal, setPinRefusal] = useState<string | null>(null);
  // Worked out again on each render from whichever input is in use. Null means there is no usable
  // count yet, which is not the same as a counted 0: null keeps the button disabled, while 0 may
  // go on.
  const counted = byPieces ? piecesCount(pieces) : moneyOf(text);
  // An administrator never needs approval, nor does the person who opened the drawer. With nobody
  // signed in the id is undefined and matches no opener's id, so approval is asked for.
  const needsApproval = !AppSession.isAdmin && AppSession.current?.id !== session.openedBy;

  const check = async () => {
    if (counted === null) return;
    // Reads the report again and does not reuse the one loaded with the screen, since a sale or
    // cash move made during the count would change the expected cash. If the read fails, checked
    // stays null and the count remains as typed.
    const outcome = await action.run(() => data.getDrawerReport({ sessionId: session.id }), {
      failed: LOAD_FAILED,
    });
    if (outcome?.ok) setChecked(outcome.value);
  };

  // Asks about a large difference first, then finds the approver, then closes the drawer. Each
  // stage can end the save: a "no" goes back to counting, an unknown PIN stays on this step with a
  // refusal, and a failure leaves everything as it was for another try.
  const save = async () => {
    if (counted === null || checked === null) return;
    // The question comes up only for a large difference, as && skips confirm otherwise. It has to
    // come before the action, because closeDrawer is the final step.
    if (
      isLargeDifference(counted, checked.expectedCash) &&
      !(await confirm(dialogs.open, {
        title: closeQuestion(counted, checked.expectedCash, peso),
        lines: [
          `Counted ${peso(counted)}, expected ${peso(checked.expectedCash)}. A close is final.`,
        ],
        no: 'Count again',
        yes: 'Save the close',
      }))
    ) {
      // Returns to the inputs with their text still there, so a single wrong figure can be
      // corrected. The next check reads the expected cash anew.
      setChecked(null);
      return;
    }
    const outcome = await action.run(
      async () => {
        // The PIN lookup runs inside the action, so the busy state covers it and a failed getUsers
        // is reported like a failed close. With no approval needed, no users are read and
        // approverId goes as null.
        const approver = needsApproval ? await adminForPin(pin, () => data.getUsers()) : null;
        // A PIN that belongs to no administrator is an answer, not an error: null is returned
        // instead of thrown, so the action counts as ok and the lines below can tell it from a
        // failure.
        if (needsApproval && approver === null) return null;
        return data.closeDrawer({
          sessionId: session.id,
          counted,
          key,
          approverId: approver?.id ?? null,
        });
      },
      { failed: (error) => refusalText(error) ?? CLOSE_FAILED },
    );
    if (outcome?.ok && outcome.value === null) setPinRefusal(NOT_ADMIN_PIN);
    // Replacing this screen, not pushing on top of it, keeps Back from returning to a form for a
    // drawer that is already closed. The report shown is the one closeDrawer returned.
    if (outcome?.ok && outcome.value !== null)
      navigator.replace(navigator.screen('zReport', { report: outcome.value, print: true }));
  };

  return (
    <BusyOverlay busy={action.busy} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Box sx={{ maxWidth: 520, mx: 'auto', px: 2, pt: 2, pb: 4 }}>
        <Typography sx={{ color: Palette.greyDark, mb: 1 }}>
          {`Drawer #${session.sessionNo}, open since ${clockTime(session.openedAt)}${
            session.openedByName ? ` by ${session.openedByName}` : ''
          }`}
        </Typography>
        {checked === null ? (
          <>
            <Typography sx={{ mb: 1 }}>
              Count the cash in the drawer. The cash expected shows once the count is in.
            </Typography>
            <FormControlLabel
              control={
                <Switch checked={byPieces} onChange={(e) => setByPieces(e.target.checked)} />
              }
              label="Count by denomination"
            />
            {byPieces ? (
              <>
                <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
                  {DENOMINATIONS.map((d, i) => (
                    <TextField
                      key={`${d.label}${d.coin ? ' coin' : ''}`}
                      label={`${d.label}${d.coin ? ' coin' : ''}`}
                      value={pieces[i]}
                      onChange={(e) => {
                        // The field is controlled, so ignoring a text that is not allowed leaves
                        // the previous one standing, for a paste as well as for a key press.
                        if (!isPiecesInput(e.target.value)) return;
                        // Builds a new array in which only place i changes, starting from the
                        // latest state, so the other denominations keep their text.
                        setPieces((all) => all.map((p, j) => (j === i ? e.target.value : p)));
                      }}
                      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
                    />
                  ))}
                </Box>
                {counted !== null && (
                  <Typography data-testid="pieces-total" sx={{ mt: 2, fontWeight: 700 }}>
                    {`Counted ${peso(counted)}`}
                  </Typography>
                )}
              </>
            ) : (
              <Box sx={{ mt: 1 }}>
                <MoneyField label="Counted cash" value={text} onChange={setText} autoFocus />
              </Box>
            )}
            <Button
              variant="contained"
              fullWidth
              disabled={counted === null || action.busy}
              onClick={() => void check()}
              sx={{ mt: 3, minHeight: 48 }}
            >
              Check the count
            </Button>
          </>
        ) : (
          <CheckedCount
            counted={counted ?? 0}
            report={checked}
            busy={action.busy}
            approval={
              needsApproval && (
                <Box sx={{ mt: 2, display: 'grid' }}>
                  <AdminPinField
                    label="Administrator's PIN"
                    helperText="An admin's PIN is needed to close a drawer someone else opened"
                    value={pin}
                    onChange={(digits) => {
                      // A refusal belongs to the PIN that was sent. It goes as soon as the digits
                      // change, so it never stands beside a PIN not yet tried.
                      setPin(digits);
                      setPinRefusal(null);
                    }}
                    refusal={pinRefusal}
                  />
                </Box>
              )
            }
            canSave={!needsApproval || pin !== ''}
            onSave={() => void save()}
            onRecount={() => setChecked(null)}
          />
        )}
      </Box>
      {dialogs.dialog}
    </BusyOverlay>
  );
}

/**
 * Shows the count beside the expected cash and offers to save or count again. It holds no state:
 * the count, the report and the PIN stay in CloseForm, so leaving this step loses none of them.
 */
function CheckedCount({
  counted,
  report,
  busy,
  approval,
  canSave,
  onSave,
  onRecount,
}: {
  counted: number;
  report: DrawerReport;
  busy: boolean;
  /**
   * The PIN field, or false when no approval is needed, which React renders as nothing.
   */
  approval: ReactNode;
  /**
   * Says only that a needed PIN has been typed. Whether it is an administrator's is found out on
   * saving.
   */
  canSave: boolean;
  onSave: () => void;
  onRecount: () => void;
}) {
  // Subtracts whole centavos, so equal sums give exactly 0 and show green; a float remainder would
  // colour them as over or short. Counted 1,000.30 against 1,000.50 gives 100030 - 100050 = -20,
  // which is red.
  const over = centavos(counted) - centavos(report.expectedCash);
  return (
    <>
      <Card sx={{ p: 2, mb: 2 }}>
        <Typography sx={{ color: Palette.greyDark }}>Counted</Typography>
        <Typography data-testid="counted-cash" sx={{ fontSize: 24, fontWeight: 700 }}>
          {peso(counted)}
        </Typography>
        <Typography sx={{ color: Palette.greyDark, mt: 1 }}>Expected in the drawer</Typography>
        <Typography data-testid="expected-cash" sx={{ fontSize: 24, fontWeight: 700 }}>
          {peso(report.expectedCash)}
        </Typography>
        <Typography sx={{ color: Palette.greyDark }}>
          {`Float ${peso(report.float)} · ${report.salesCount} ${report.salesCount === 1 ? 'sale' : 'sales'}`}
        </Typography>
      </Card>
      <Typography
        data-testid="count-difference"
        sx={{
          fontSize: 20,
          fontWeight: 700,
          color: over === 0 ? Palette.green : over > 0 ? Palette.blue : Palette.red,
        }}
      >
        {differenceWords(counted, report.expectedCash, peso)}
      </Typography>
      {approval}
      {/* Held at the foot of the view while the count above it scrolls: a
          tablet's short landscape screen cut "Save the close" at its edge. */}
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          mt: 3,
          py: 1,
          position: 'sticky',
          bottom: 0,
          zIndex: 1,
          backgroundColor: Palette.background,
        }}
      >
        <Button variant="outlined" onClick={onRecount} disabled={busy} sx={{ minHeight: 48 }}>
          Count again
        </Button>
        <Button
          variant="contained"
          disabled={!canSave || busy}
          onClick={onSave}
          sx={{ flex: 1, minHeight: 48 }}
        >
          Save the close
        </Button>
      </Box>
    </>
  );
}
