// One customer's page: the balance, the limit, the ageing of what is owed and
// the whole ledger with its running balance, newest first. Cashiers take a
// payment (with a receipt) and print a statement; administrators also adjust,
// edit and remove.
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PaymentsIcon from '@mui/icons-material/Payments';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useRef, useState } from 'react';
import { AppConfig } from '../../config';
import {
  Customer,
  ledgerSaleText,
  type LedgerEntry,
  type LimitChange,
} from '../../models/customer';
import { AppPrefs } from '../../services/appPrefs';
import { AppSession } from '../../services/appSession';
import { useData, refusalText } from '../../services/data';
import { entryWords } from '../../services/receipt/creditReceipts';
import { printFailureMessage, type PrintResult } from '../../services/receipt/printResult';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { Palette } from '../../theme';
import { confirm } from '../../ui/dialogs/ConfirmDialog';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import { LoadedView } from '../../ui/LoadedView';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { useSnack } from '../../ui/snack';
import { useAction } from '../../ui/useAction';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { VirtualRows } from '../../ui/VirtualRows';
import { clockTime, peso, shortDate } from '../../util/format';
import { ageing, ageingLine } from './ageing';
import {
  AdjustDialog,
  CustomerFormDialog,
  PaymentDialog,
  type AdjustmentEntry,
  type CustomerEntry,
  type PaymentEntry,
} from './CreditDialogs';
import {
  balanceText,
  ledgerLines,
  limitChangeText,
  limitText,
  overLimitText,
  type LedgerLine,
} from './customerRules';

const LOAD_FAILED = loadFailed('the ledger');
const NO_LINES = { entries: [], limits: [] };
const WRITE_FAILED = 'Could not save — check connection';

/**
 * Both outcomes take their text from printFailureMessage; only the colour depends on success.
 */
const printNote = (result: PrintResult) => ({
  text: printFailureMessage(result.failure),
  tone: result.success ? ('green' as const) : ('red' as const),
});

export function CustomerScreen({ customer: given }: { customer: Customer }) {
  const nav = useNavigator();
  const isOpen = useIsOpen();
  const action = useAction();
  const dialogs = useDialogHost();
  const snack = useSnack();
  const isAdmin = AppSession.isAdmin;
  const data = useData();
  const [customer, setCustomer] = useState(given);
  const changed = useRef(false);
  // One key per payment or adjustment, kept until it is recorded: a retry
  // after a lost answer is the same entry, never a second one.
  const paymentKey = useRef(crypto.randomUUID());
  const adjustKey = useRef(crypto.randomUUID());

  const fetch = useCallback(async () => {
    const [entries, limits] = await Promise.all([
      data.getCustomerLedger({ customerId: given.id }),
      data.getLimitChanges({ customerId: given.id }),
    ]);
    return { entries, limits };
  }, [data, given.id]);
  const loaded = useLoad<{ entries: readonly LedgerEntry[]; limits: readonly LimitChange[] }>(
    fetch,
    NO_LINES,
    LOAD_FAILED,
  );
  const ledger = loaded.value.entries;
  const reload = loaded.reload;
  // The balance is the ledger's last running balance: the store keeps them equal.
  const balance = loaded.loading ? customer.balance : (ledger.at(-1)?.balanceAfter ?? 0);
  const current = useMemo(
    () =>
      new Customer(
        customer.id,
        customer.name,
        customer.phone,
        customer.creditLimit,
        balance,
        customer.isDeleted,
      ),
    [customer, balance],
  );
  const newestFirst = useMemo(
    () => ledgerLines(ledger, loaded.value.limits),
    [ledger, loaded.value.limits],
  );
  const aged = useMemo(() => ageing(ledger, new Date()), [ledger]);
  const overLimit = overLimitText(balance, current.creditLimit);

  const back = () => nav.pop(changed.current);

  const takePayment = async () => {
    const entry = await dialogs.open<PaymentEntry>((close) => (
      <PaymentDialog customer={current} onClose={close} />
    ));
    if (!entry) return;
    const outcome = await action.run(
      () =>
        data.recordCreditPayment({
          customerId: current.id,
          amount: entry.amount,
          method: entry.method,
          reference: entry.reference,
          key: paymentKey.current,
        }),
      { failed: (error) => refusalText(error) ?? WRITE_FAILED },
    );
    if (!outcome?.ok) return;
    paymentKey.current = crypto.randomUUID();
    changed.current = true;
    void reload();
    const paid = outcome.value;
    const saved = `Payment saved — balance ${peso(paid.balanceAfter)}`;
    if (!AppPrefs.hasPrinter) {
      snack(saved, 'green');
      return;
    }
    await action.run(
      () =>
        ReceiptPrinter.printCreditPayment({
          customerName: current.name,
          amount: entry.amount,
          method: entry.method,
          reference: entry.reference,
          balanceBefore: paid.balanceBefore,
          balanceAfter: paid.balanceAfter,
          paidAt: paid.createdAt,
        }),
      {
        done: (result) =>
          result.success
            ? saved
            : { text: `${saved} · ${printFailureMessage(result.failure)}`, tone: 'red' },
      },
    );
  };

  const printStatement = () =>
    void action.run(
      () =>
        ReceiptPrinter.printStatement({
          customerName: current.name,
          balance,
          creditLimit: current.creditLimit,
          entries: ledger,
        }),
      { done: printNote },
    );

  const adjust = async () => {
    const entry = await dialogs.open<AdjustmentEntry>((close) => (
      <AdjustDialog customer={current} onClose={close} />
    ));
    if (!entry) return;
    const outcome = await action.run(
      () =>
        data.adjustCredit({
          customerId: current.id,
          amount: entry.amount,
          reason: entry.reason,
          key: adjustKey.current,
        }),
      {
        done: (r) => `Balance adjusted to ${peso(r.balanceAfter)}`,
        failed: (error) => refusalText(error) ?? WRITE_FAILED,
      },
    );
    if (!outcome?.ok) return;
    adjustKey.current = crypto.randomUUID();
    changed.current = true;
    void reload();
  };

  const edit = async () => {
    const entry = await dialogs.open<CustomerEntry>((close) => (
      <CustomerFormDialog
        customer={current}
        defaultLimit={AppConfig.defaultCreditLimit}
        onClose={close}
      />
    ));
    if (!entry) return;
    const outcome = await action.run(() => data.saveCustomer({ id: current.id, ...entry }), {
      done: 'Customer saved',
      failed: (error) => refusalText(error) ?? WRITE_FAILED,
    });
    if (outcome?.ok) {
      changed.current = true;
      setCustomer(outcome.value);
    }
  };

  const remove = async () => {
    const sure = await confirm(dialogs.open, {
      title: 'Remove customer?',
      lines: [`${current.name} leaves the customer list. The ledger is kept.`],
      no: 'Keep',
      yes: 'Remove',
      danger: true,
    });
    if (!sure) return;
    const outcome = await action.run(() => data.deleteCustomer({ id: current.id }), {
      done: { text: `${current.name} removed`, tone: 'orange' },
      failed: (error) => refusalText(error) ?? WRITE_FAILED,
    });
    if (outcome?.ok && isOpen()) nav.pop(true);
  };

  const renderRow = useCallback(
    (line: LedgerLine) =>
      'entry' in line ? <LedgerRow entry={line.entry} /> : <LimitRow change={line.limit} />,
    [],
  );
  const rowKey = useCallback(
    (line: LedgerLine) => ('entry' in line ? line.entry.id : `limit-${line.limit.id}`),
    [],
  );
  const ready = !loaded.loading && loaded.error === null;

  return (
    <>
      <ScreenBar
        title={current.name}
        onBack={back}
        actions={
          <>
            <BarAction
              title="Print statement"
              icon={PrintIcon}
              onClick={printStatement}
              disabled={!ready || action.busy}
            />
            {isAdmin && (
              <BarAction
                title="Edit customer"
                icon={EditIcon}
                onClick={() => void edit()}
                disabled={action.busy}
              />
            )}
            {isAdmin && balance === 0 && ready && (
              <BarAction
                title="Remove customer"
                icon={DeleteIcon}
                onClick={() => void remove()}
                disabled={action.busy}
              />
            )}
          </>
        }
      />
      <Card component="section" aria-label="Balance" sx={{ m: '12px', p: 2 }}>
        <Typography
          variant="titleLarge"
          sx={{ fontWeight: 700, color: balance > 0 ? Palette.red : Palette.green }}
        >
          {balanceText(balance)}
        </Typography>
        <Typography sx={{ color: Palette.greyDark }}>
          {[current.phone, `Limit ${limitText(current.creditLimit)}`]
            .filter((t) => t !== null)
            .join(' · ')}
        </Typography>
        {overLimit !== null && (
          <Typography data-testid="over-limit" sx={{ color: Palette.red, fontWeight: 700 }}>
            {overLimit}
          </Typography>
        )}
        {ready && <Typography sx={{ color: Palette.greyDark }}>{ageingLine(aged)}</Typography>}
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            color="success"
            startIcon={<PaymentsIcon />}
            disabled={!ready || balance <= 0 || action.busy}
            onClick={() => void takePayment()}
          >
            Take payment
          </Button>
          <Button
            variant="outlined"
            startIcon={<ReceiptLongIcon />}
            disabled={!ready || action.busy}
            onClick={printStatement}
          >
            Print statement
          </Button>
          {isAdmin && (
            <Button
              variant="outlined"
              startIcon={<TuneIcon />}
              disabled={!ready || action.busy}
              onClick={() => void adjust()}
            >
              Adjust
            </Button>
          )}
        </Box>
      </Card>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <LoadedView
          loading={loaded.loading}
          error={loaded.error}
          onRetry={() => void reload()}
          loadingLabel="Loading the ledger"
          empty={
            newestFirst.length === 0 ? { icon: ReceiptLongIcon, text: 'No entries yet.' } : null
          }
        >
          <VirtualRows
            rows={newestFirst}
            label="Ledger"
            rowHeight={64}
            rowKey={rowKey}
            renderRow={renderRow}
            rowStyle={{ padding: '0 12px' }}
          />
        </LoadedView>
      </Box>
      {dialogs.dialog}
    </>
  );
}

function LedgerRow({ entry }: { entry: LedgerEntry }) {
  const detail = [
    `${shortDate(entry.createdAt)} ${clockTime(entry.createdAt)}`,
    entry.reference && `Ref ${entry.reference}`,
    entry.note,
    entry.userName,
  ]
    .filter((t) => t)
    .join(' · ');
  const raises = entry.amount > 0;
  return (
    <Box
      sx={{ display: 'flex', gap: 1, py: 1, borderBottom: '1px solid rgba(0,0,0,0.08)' }}
      data-testid="ledger-row"
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{entryWords(entry.kind, entry.method)}</Typography>
        {entry.sale !== null && (
          <Typography data-testid="ledger-sale" sx={{ overflowWrap: 'anywhere' }}>
            {ledgerSaleText(entry.sale)}
          </Typography>
        )}
        <Typography sx={{ color: Palette.greyDark, overflowWrap: 'anywhere' }}>{detail}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, color: raises ? Palette.red : Palette.green }}>
          {raises ? '+' : '−'}
          {peso(Math.abs(entry.amount))}
        </Typography>
        <Typography sx={{ color: Palette.greyDark }}>Balance {peso(entry.balanceAfter)}</Typography>
      </Box>
    </Box>
  );
}

/** A limit set: a line of the ledger without an amount. */
function LimitRow({ change }: { change: LimitChange }) {
  const detail = [`${shortDate(change.createdAt)} ${clockTime(change.createdAt)}`, change.userName]
    .filter((t) => t)
    .join(' · ');
  return (
    <Box sx={{ py: 1, borderBottom: '1px solid rgba(0,0,0,0.08)' }} data-testid="ledger-row">
      <Typography sx={{ fontWeight: 600 }}>{limitChangeText(change)}</Typography>
      <Typography sx={{ color: Palette.greyDark, overflowWrap: 'anywhere' }}>{detail}</Typography>
    </Box>
  );
}
