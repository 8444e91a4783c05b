// Who owes what: every customer, most owed first, with a search by name or
// phone, the total owed and its ageing at the top. A tap opens the
// customer's page; "New customer" adds one.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { AppConfig } from '../../config';
import type { Customer } from '../../models/customer';
import { useData, refusalText } from '../../services/data';
import { Palette } from '../../theme';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import { LoadedView } from '../../ui/LoadedView';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { VirtualRows } from '../../ui/VirtualRows';
import { peso } from '../../util/format';
import { ageing, ageingLine, type Ageing } from './ageing';
import { CustomerFormDialog, type CustomerEntry } from './CreditDialogs';
import { searchCustomers } from '../../util/customerSearch';
import { balanceText, byBalance, limitText, totalOwed } from './customerRules';

const LOAD_FAILED = loadFailed('the customers');
const SAVE_FAILED = 'Could not save the customer — check connection';

/**
 * The list and its ageing are loaded and replaced together, so the figures in the header come from
 * the same load as the rows.
 */
interface Listed {
  customers: Customer[];
  ageing: Ageing;
}

/**
 * The value held before the first load finishes. Each ageing bucket is present as 0, so the code
 * that reads them needs no null check.
 */
const NOTHING: Listed = {
  customers: [],
  ageing: { days0to7: 0, days8to30: 0, days31to60: 0, over60: 0, advance: 0 },
};

export function CustomersScreen() {
  const nav = useNavigator();
  const isOpen = useIsOpen();
  const action = useAction();
  const dialogs = useDialogHost();
  const data = useData();
  const [query, setQuery] = useState('');
  const fetch = useCallback(async (): Promise<Listed> => {
    const now = new Date();
    const [customers, ledger] = await Promise.all([
      data.getCustomers(),
      data.getLedgerInRange({ start: new Date(0), end: new Date(now.getTime() + 86_400_000) }),
    ]);
    const listed = new Set(customers.map((c) => c.id));
    return {
      customers: byBalance(customers),
      ageing: ageing(
        ledger.filter((e) => listed.has(e.customerId)),
        now,
      ),
    };
  }, [data]);
  const loaded = useLoad<Listed>(fetch, NOTHING, LOAD_FAILED);
  const reload = loaded.reload;
  const { customers } = loaded.value;
  const shown = useMemo(() => searchCustomers(customers, query), [customers, query]);
  const owed = totalOwed(customers);

  const open = useCallback(
    async (customer: Customer) => {
      await nav.push(nav.screen('customer', { customer }));
      if (isOpen()) void reload();
    },
    [nav, isOpen, reload],
  );

  const add = async () => {
    const entry = await dialogs.open<CustomerEntry>((close) => (
      <CustomerFormDialog defaultLimit={AppConfig.defaultCreditLimit} onClose={close} />
    ));
    if (!entry) return;
    const outcome = await action.run(() => data.saveCustomer({ id: null, ...entry }), {
      done: (c) => `${c.name} added`,
      failed: (error) => refusalText(error) ?? SAVE_FAILED,
    });
    if (outcome?.ok) {
      await reload();
      if (isOpen()) void open(outcome.value);
    }
  };

  const renderRow = useCallback(
    (c: Customer) => <CustomerRow customer={c} onTap={() => void open(c)} />,
    [open],
  );
  const rowKey = useCallback((c: Customer) => c.id, []);

  return (
    <>
      <ScreenBar
        title="Customers"
        onBack={() => nav.pop()}
        actions={<BarAction title="Refresh" icon={RefreshIcon} onClick={() => void reload()} />}
      />
      <TextField
        fullWidth
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder="Search name or phone…"
        sx={{ px: '12px', pt: '12px', pb: '6px' }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search customers', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" edge="end" onClick={() => setQuery('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <LoadedView
          loading={loaded.loading}
          error={loaded.error}
          onRetry={() => void reload()}
          loadingLabel="Loading customers"
          empty={
            customers.length === 0
              ? { icon: GroupsIcon, text: 'No customers yet.\nTap "New customer" to add one.' }
              : shown.length === 0
                ? { icon: GroupsIcon, text: 'No customer matches your search.' }
                : null
          }
        >
          <VirtualRows
            rows={shown}
            label="Customers"
            rowHeight={76}
            rowKey={rowKey}
            renderRow={renderRow}
            rowStyle={{ padding: '0 12px 8px' }}
            header={
              <Box sx={{ px: '12px', py: 1 }}>
                <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
                  Total owed {peso(owed)}
                </Typography>
                <Typography sx={{ color: Palette.greyDark }}>
                  {ageingLine(loaded.value.ageing)}
                </Typography>
              </Box>
            }
            headerHeight={64}
          />
        </LoadedView>
      </Box>
      <Box component="footer" sx={{ px: '12px', py: 1.5, borderTop: '1px solid rgba(0,0,0,0.08)' }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<PersonAddIcon />}
          disabled={action.busy}
          onClick={() => void add()}
        >
          New customer
        </Button>
      </Box>
      {dialogs.dialog}
    </>
  );
}

/**
 * The whole card is one tap target; the name may wrap anywhere, while the balance stays on one
 * line.
 */
function CustomerRow({ customer, onTap }: { customer: Customer; onTap: () => void }) {
  // Three cases: 200 owed is red, an advance of -50 is green, and exactly 0 is grey. The
  // customer's own page uses two colours and shows 0 in green.
  const colour =
    customer.balance > 0 ? Palette.red : customer.balance < 0 ? Palette.green : Palette.greyDark;
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {customer.name}
          </Typography>
          <Typography sx={{ color: Palette.greyDark }}>
            {[customer.phone, `Limit ${limitText(customer.creditLimit)}`]
              .filter((t) => t !== null)
              .join(' · ')}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: colour, whiteSpace: 'nowrap' }}>
          {balanceText(customer.balance)}
        </Typography>
        <ChevronRightIcon sx={{ color: Palette.grey }} />
      </CardActionArea>
    </Card>
  );
}
