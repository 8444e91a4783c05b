// Cash put into or taken out of the open drawer, with its reason and a note.
// Cash out by a cashier needs an administrator's PIN, typed on the spot; the
// store keeps who made the move and who approved it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  DRAWER_REASON_LABELS,
  type DrawerMoveKind,
  type DrawerReason,
  type DrawerReport,
} from '../../models/drawer';
import { AppSession } from '../../services/appSession';
import { useData, refusalText } from '../../services/data';
import { Palette } from '../../theme';
import { AdminPinField } from '../../ui/AdminPinField';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { MoneyField } from '../../ui/fields/MoneyField';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { adminForPin, NOT_ADMIN_PIN } from '../../util/adminPin';
import { peso } from '../../util/format';
import { moneyOf } from '../../util/money';

/**
 * The fallback for errors that refusalText has no words for.
 */
const MOVE_FAILED = 'Could not record the cash. Check your internet and try again.';
/**
 * Counted in UTF-16 units by slice. A longer text is cut at this length while typing or pasting,
 * not refused.
 */
const NOTE_LIMIT = 500;

/** Why cash goes in and why it goes out: each way has its own. */
const REASONS_BY_KIND: Record<DrawerMoveKind, readonly DrawerReason[]> = {
  in: ['float_top_up', 'owner', 'change_fund', 'other'],
  out: ['supplier', 'expense', 'owner', 'other'],
};
/**
 * Each reason must also be in REASONS_BY_KIND for the same kind, or the select would hold a value
 * that its menu does not offer.
 */
const USUAL_REASON: Record<DrawerMoveKind, DrawerReason> = { in: 'float_top_up', out: 'expense' };

/**
 * Records one cash move for the open drawer and then leaves. The kind decides both the reasons
 * offered and whether a PIN is needed; save finds the approver, records the move and pops with
 * true, while a refusal or failure keeps the form as filled in.
 */
export function DrawerMoveScreen({ session }: { session: DrawerReport }) {
  const navigator = useNavigator();
  const action = useAction();
  const data = useData();
  // One key for the life of the form, so a second try after a failure repeats the same key and can
  // be recognised as the same move.
  const [key] = useState(() => crypto.randomUUID());
  const [kind, setKind] = useState<DrawerMoveKind>('out');
  // Has to suit the kind set above: the form opens on cash out, so it starts with that way's usual
  // reason.
  const [reason, setReason] = useState<DrawerReason>(USUAL_REASON.out);
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  const [pin, setPin] = useState('');
  const [pinRefusal, setPinRefusal] = useState<string | null>(null);
  const amount = moneyOf(text);
  // Only cash out asks for approval. A PIN typed before switching to cash in stays in state but is
  // not used, and approverId then goes as null.
  const needsApproval = kind === 'out' && !AppSession.isAdmin;
  // Asks only that a needed PIN is not empty; whose it is comes out in save.
  const canSave = amount !== null && amount > 0 && !action.busy && (!needsApproval || pin !== '');

  const save = async () => {
    // Repeats part of canSave so that amount is a number, not null, for the rest of the method.
    if (amount === null || amount <= 0) return;
    const trimmed = note.trim();
    const outcome = await action.run(
      async () => {
        // Looked up inside the action, so the form is busy meanwhile and a failed read of the
        // users gets the same message as a failed move.
        const approver = needsApproval ? await adminForPin(pin, () => data.getUsers()) : null;
        // Returns before drawerMove, so a PIN that is no administrator's records nothing. False
        // marks this as an answer and not an error.
        if (needsApproval && approver === null) return false;
        await data.drawerMove({
          kind,
          amount,
          reason,
          note: trimmed === '' ? null : trimmed,
          key,
          approverId: approver?.id ?? null,
        });
        return true;
      },
      {
        // Runs for a refused PIN too, as that also ends without an error. Null then keeps the
        // "recorded" message from being shown for a move that was not made.
        done: (recorded) =>
          recorded ? `${kind === 'in' ? 'Cash in' : 'Cash out'} ${peso(amount)} recorded` : null,
        failed: (error) => refusalText(error) ?? MOVE_FAILED,
      },
    );
    if (outcome?.ok && !outcome.value) setPinRefusal(NOT_ADMIN_PIN);
    // True tells the screen below that a move was recorded; the back button pops without a value.
    // After a failure neither of these two lines applies, so the input stays.
    if (outcome?.ok && outcome.value) navigator.pop(true);
  };

  return (
    <>
      <ScreenBar title="Cash in/out" onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <BusyOverlay busy={action.busy}>
          <Box sx={{ maxWidth: 480, mx: 'auto', px: 2, pt: 3, pb: 4 }}>
            <Typography sx={{ color: Palette.greyDark, mb: 2 }}>
              {`Drawer #${session.sessionNo}, opened with ${peso(session.float)}`}
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={kind}
              onChange={(_e, next: DrawerMoveKind | null) => {
                // An exclusive group reports null when the chosen button is pressed again.
                // Ignoring it keeps one way chosen at all times.
                if (!next) return;
                // "owner" and "other" are in both lists and survive the switch. "supplier" is only
                // for cash out, so going to cash in turns it into "float_top_up".
                setKind(next);
                // A reason of the other way is no answer for this one.
                if (!REASONS_BY_KIND[next].includes(reason)) setReason(USUAL_REASON[next]);
              }}
              aria-label="Cash in or out"
              sx={{ mb: 2 }}
            >
              <ToggleButton value="in">Cash in</ToggleButton>
              <ToggleButton value="out">Cash out</ToggleButton>
            </ToggleButtonGroup>
            <MoneyField label="Amount" value={text} onChange={setText} autoFocus />
            <TextField
              select
              label="Reason"
              value={reason}
              onChange={(e) => setReason(e.target.value as DrawerReason)}
              fullWidth
              sx={{ mt: 2 }}
            >
              {REASONS_BY_KIND[kind].map((r) => (
                <MenuItem key={r} value={r}>
                  {DRAWER_REASON_LABELS[r]}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Note"
              placeholder="optional"
              value={note}
              onChange={(e) => setNote(e.target.value.slice(0, NOTE_LIMIT))}
              fullWidth
              multiline
              sx={{ mt: 2 }}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            {needsApproval && (
              <Box sx={{ mt: 2, display: 'grid' }}>
                <AdminPinField
                  label="Administrator's PIN"
                  helperText="An admin's PIN is needed to take cash out"
                  value={pin}
                  onChange={(digits) => {
                    setPin(digits);
                    // Cleared with the first changed digit, as the refusal was about the PIN sent
                    // before.
                    setPinRefusal(null);
                  }}
                  refusal={pinRefusal}
                />
              </Box>
            )}
            <Button
              variant="contained"
              fullWidth
              disabled={!canSave}
              onClick={() => void save()}
              sx={{ mt: 3, minHeight: 48 }}
            >
              Save
            </Button>
          </Box>
        </BusyOverlay>
      </Box>
    </>
  );
}
