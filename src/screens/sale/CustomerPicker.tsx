// Whose account a sale (or its rest) goes on: a search by name or phone over
// the customers with their balance and limit, "New customer" without leaving
// the sale, and, past a customer's limit, an administrator's code. Closes
// with the choice, or nothing when cancelled. A scan typed into the search
// field searches it; Enter confirms nothing. The customer picked stays shown
// above the search, and "Confirm" names them, however the search has changed
// the list since: whoever is charged is always in view.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { AppConfig } from '../../config';
import type { Customer } from '../../models/customer';
import { refusalText, type DataLayer } from '../../services/data';
import { Palette } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { useAction } from '../../ui/useAction';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { adminForPin } from '../../util/adminPin';
import { peso } from '../../util/format';
import { searchCustomers } from '../../util/customerSearch';
import { overLimitText, type CreditChoice } from './creditCheckout';

/**
 * One fixed text for a failed read of the customers. It reaches the dialog as `loaded.error`,
 * shown only while no PIN refusal stands in its place.
 */
const LOAD_FAILED = loadFailed('the customers');
/**
 * Shown when the PIN check itself succeeded but matched no administrator. A check that could not
 * run takes the earlier return in `confirm` and never sets this text.
 */
const WRONG_CODE = 'That is not an administrator’s PIN.';

interface Props {
  data: DataLayer;
  /** What goes on the account. */
  amount: number;
  /**
   * Called with no argument it means cancelled. With a choice, `overrideUserId` is null when the
   * limit was not passed, otherwise the id of the administrator whose PIN let it through.
   */
  onClose: CloseDialog<CreditChoice>;
}

/**
 * Holds two views in one frame, the picker and the new-customer form, switched by `adding`. Saving
 * a new customer only selects them and returns to the picker, so every charge still goes through
 * `confirm`.
 */
export function CustomerPicker({ data, amount, onClose }: Props) {
  // Keeps the same function between renders while `data` is the same, so typing in a field does
  // not hand `useLoad` a new loader each time.
  const fetch = useCallback(() => data.getCustomers(), [data]);
  const loaded = useLoad<readonly Customer[]>(fetch, [], LOAD_FAILED);
  // Customers saved from this dialog, kept apart from the loaded list so they can be found and
  // picked without reading all the customers again.
  const [added, setAdded] = useState<Customer[]>([]);
  const [query, setQuery] = useState('');
  // The whole customer, not an id to look up in `shown`: a search that filters them out of the
  // list leaves the choice and its limit check intact.
  const [chosen, setChosen] = useState<Customer | null>(null);
  const [code, setCode] = useState('');
  // Only the PIN check sets this. It comes before a load error in the frame, and clearing it lets
  // that error show again.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Kept as text, since the field may be half typed or blank. It starts at the configured default,
  // so a new customer has no limit only if the field is emptied on purpose.
  const [limit, setLimit] = useState(String(AppConfig.defaultCreditLimit));
  // Shared by the PIN check and the save. Its `busy` disables both "Confirm" and "Add customer",
  // so neither can be pressed again while one is running.
  const action = useAction();

  const everyone = useMemo(() => [...added, ...loaded.value], [added, loaded.value]);
  // At most 50 rows are drawn. The cut comes after the search, so a customer beyond the fiftieth
  // match is reached by typing more of the name or number.
  const shown = useMemo(() => searchCustomers(everyone, query).slice(0, 50), [everyone, query]);
  // Worked out again on each render from the chosen customer and the amount. The text is both the
  // warning shown and the switch that demands a PIN; null also covers nobody being chosen, which
  // is why `confirm` tests `chosen` first.
  const over = chosen ? overLimitText(chosen, amount) : null;

  const confirm = async () => {
    if (!chosen) return;
    if (over === null) {
      onClose({ customer: chosen, overrideUserId: null });
      return;
    }
    // The users are asked for only here, when a PIN has to be checked, not when the dialog opens.
    const outcome = await action.run(() => adminForPin(code, () => data.getUsers()));
    // Without a successful outcome the dialog stays open with the customer and the typed PIN as
    // they were.
    if (!outcome?.ok) return;
    if (outcome.value === null) {
      setRefusal(WRONG_CODE);
      return;
    }
    onClose({ customer: chosen, overrideUserId: outcome.value.id });
  };

  // What was searched for is kept: a name goes in Name, digits in Phone, and
  // the focus goes to the first field still empty.
  const startAdding = () => {
    const typed = query.trim();
    // One letter of any script is enough to make it a name: "Ana 2" goes in Name, while "0917 000"
    // has no letter and goes in Phone. An empty search changes neither field.
    if (/\p{L}/u.test(typed)) setName(typed.slice(0, 100));
    else if (typed !== '') setPhone(typed.slice(0, 50));
    setAdding(true);
  };
  // Follows Name as it is typed, but `autoFocus` acts only when a field is first mounted, so the
  // first letter typed does not throw the focus over to Phone.
  const nameFirst = name.trim() === '';

  const saveNew = async () => {
    // Blank has to be caught before `Number`, which would turn it into 0. Null is listed as "No
    // limit", whereas "0" is a real limit of zero; "1500.50" becomes 1500.5.
    const limitValue = limit.trim() === '' ? null : Number(limit);
    const outcome = await action.run(
      () =>
        data.saveCustomer({
          id: null,
          name: name.trim(),
          phone: phone.trim() || null,
          creditLimit: limitValue,
        }),
      { failed: (error) => refusalText(error) ?? 'Could not save the customer — check connection' },
    );
    // After a failed save the form stays open with what was typed, ready for another try.
    if (!outcome?.ok) return;
    // Put first, so the newest customer leads the list given to the search. What is added is the
    // saved record, which carries the id the rows use as key; the draft was sent with a null id.
    setAdded((list) => [outcome.value, ...list]);
    setChosen(outcome.value);
    setAdding(false);
  };

  return (
    <DialogFrame
      title="Put on utang"
      onClose={() => onClose()}
      // A second tap on what opened it lands on the backdrop; "Cancel" is there.
      keepOnBackdrop
      refusal={refusal ?? loaded.error}
      actions={
        adding ? (
          <>
            <Button onClick={() => setAdding(false)}>Back</Button>
            <Button
              variant="contained"
              disabled={name.trim() === '' || action.busy || !/^\d{0,7}(\.\d{0,2})?$/.test(limit)}
              onClick={() => void saveNew()}
            >
              Add customer
            </Button>
          </>
        ) : (
          <>
            <Button onClick={() => onClose()}>Cancel</Button>
            <Button
              variant="contained"
              color="error"
              disabled={!chosen || action.busy || (over !== null && code === '')}
              onClick={() => void confirm()}
            >
              {chosen ? `Charge ${peso(amount)} to ${chosen.name}` : 'Confirm'}
            </Button>
          </>
        )
      }
    >
      <Typography sx={{ mb: 1 }}>
        Utang <b>{peso(amount)}</b>
      </Typography>
      {adding ? (
        <>
          <TextField
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value.slice(0, 100))}
            autoFocus={nameFirst}
            fullWidth
            sx={{ mt: 1 }}
          />
          <TextField
            label="Phone (optional)"
            value={phone}
            onChange={(e) => setPhone(e.target.value.slice(0, 50))}
            autoFocus={!nameFirst}
            fullWidth
            sx={{ mt: 2 }}
          />
          <TextField
            label="Credit limit"
            value={limit}
            onChange={(e) => setLimit(e.target.value)}
            fullWidth
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </>
      ) : (
        <>
          {chosen && <ChosenCustomer customer={chosen} />}
          {over !== null && (
            <>
              <Typography role="alert" sx={{ mt: 1, color: Palette.red, fontWeight: 600 }}>
                {over}
              </Typography>
              <TextField
                label="Admin PIN"
                type="password"
                value={code}
                onChange={(e) => {
                  // Drops everything but digits and keeps the first 12, so "12-34" is held as
                  // "1234".
                  setCode(e.target.value.replace(/\D/g, '').slice(0, 12));
                  // The message was about the PIN before this edit, so it goes as soon as the
                  // digits change.
                  setRefusal(null);
                }}
                fullWidth
                sx={{ mt: 1 }}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
              />
            </>
          )}
          <TextField
            label="Search name or phone"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              // A scanner ends with Enter: it searches, and confirms nothing.
              if (e.key === 'Enter') e.preventDefault();
            }}
            autoFocus
            fullWidth
            sx={{ mt: chosen ? 1.5 : 0 }}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          <Box
            role="listbox"
            aria-label="Customers"
            sx={{ maxHeight: 260, overflowY: 'auto', mt: 1 }}
          >
            {shown.map((c) => (
              <ListItemButton
                key={c.id}
                role="option"
                aria-selected={chosen?.id === c.id}
                selected={chosen?.id === c.id}
                onClick={() => {
                  // A PIN typed for one customer's limit lets no other pass.
                  if (c.id !== chosen?.id) setCode('');
                  setChosen(c);
                  // A refused PIN belonged to the previous attempt and should not hang over the
                  // new choice.
                  setRefusal(null);
                }}
                sx={{ display: 'flex', gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{c.name}</Typography>
                  <Typography sx={{ color: Palette.greyDark }}>
                    {c.phone ?? ''}
                    {c.phone ? ' · ' : ''}
                    {c.creditLimit === null ? 'No limit' : `Limit ${peso(c.creditLimit)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{peso(c.balance)}</Typography>
              </ListItemButton>
            ))}
          </Box>
          {!loaded.loading && query.trim() !== '' && shown.length === 0 && (
            <Typography role="status" sx={{ color: Palette.greyDark, py: 1 }}>
              {`No customer named “${query.trim()}”`}
            </Typography>
          )}
          <Button sx={{ mt: 1 }} onClick={startAdding}>
            New customer
          </Button>
        </>
      )}
    </DialogFrame>
  );
}

/** Who the sale goes on, above the search: the list below may no longer show them. */
function ChosenCustomer({ customer }: { customer: Customer }) {
  // Plain text outside the listbox, so tapping it does not undo the choice. The balance is the one
  // on the customer record, without the amount about to be charged.
  return (
    <Box
      role="group"
      aria-label="Customer to charge"
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 1,
        border: 1,
        borderColor: Palette.red,
      }}
    >
      <Typography data-testid="chosen-name" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
        {customer.name}
      </Typography>
      <Typography data-testid="chosen-balance" sx={{ color: Palette.greyDark }}>
        Balance {peso(customer.balance)}
      </Typography>
    </Box>
  );
}
