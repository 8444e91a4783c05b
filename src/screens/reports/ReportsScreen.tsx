// Reports: the sales of a day, a month or a range of days with their total,
// the cancelled ones beside them, and the Valuation and History tabs. A sale
// can be printed again or cancelled with an administrator's PIN.
import EventIcon from '@mui/icons-material/Event';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppPrefs } from '../../services/appPrefs';
import { useData } from '../../services/data';
import { ReportPeriod } from '../../services/reportPeriod';
import { Palette } from '../../theme';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { useSnack } from '../../ui/snack';
import { useCancelSale } from './cancel/useCancelSale';
import { useReturnItems } from '../../ui/returns/useReturnItems';
import type * as DatePickerModule from './DatePickerDialog';
import { InventoryHistoryTab } from './history/InventoryHistoryTab';
import { PeriodBar } from './PeriodBar';
import {
  pickDay,
  pickEnd,
  dayLabel,
  rangeEnd,
  rangeStart,
  setSpan,
  shift,
  todayPeriod,
  type Period,
  type Span,
} from './period';
import { collectedLine } from './creditCollected';
import { SalesTab } from './SalesTab';
import type { TabHandle } from './tabHandle';
import { usePrintSale } from './usePrintSale';
import { useReportsData } from './useReportsData';
import { InventoryValuationTab } from './valuation/InventoryValuationTab';

const NO_CALENDAR = 'Could not open the calendar. Try again.';

const TABS = [
  { label: 'Sales', icon: <ReceiptLongIcon /> },
  { label: 'Valuation', icon: <Inventory2Icon /> },
  { label: 'History', icon: <HistoryIcon /> },
  { label: 'Cancelled', icon: <EventBusyIcon /> },
] as const;
const SALES = 0;
const VALUATION = 1;
const HISTORY = 2;
const CANCELLED = 3;

type CalendarModule = typeof DatePickerModule;

interface PickRequest {
  heading: string;
  initial: Date;
  yearsFirst: boolean;
}

export function ReportsScreen() {
  const nav = useNavigator();
  const isOpen = useIsOpen();
  const snack = useSnack();
  const dialogs = useDialogHost();
  const data = useData();
  const [tab, setTab] = useState(SALES);
  // The hosted tabs are built when first shown and then kept (hidden when
  // another tab is shown), so their state and their handles stay.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([SALES]));
  const valuationTab = useRef<TabHandle>(null);
  const historyTab = useRef<TabHandle>(null);
  const showTab = useCallback((next: number) => {
    setTab(next);
    setBuilt((prev) => (prev.has(next) ? prev : new Set(prev).add(next)));
  }, []);
  const [period, setPeriod] = useState(() => todayPeriod(new Date()));

  // The period the next load asks for. Set together with the state, so that a
  // load started in the same tick as a change already asks for the new one.
  const asked = useRef(period);
  // The period's figures, the newest page of each list, the credit collected
  // and whether the drawer is counted, in one round trip.
  const reports = useReportsData(data, asked);
  const { loaded, loadMore } = reports;
  const { reload } = loaded;
  const { cancel, cancelling } = useCancelSale(data, dialogs.open, reload);
  const { giveBack, returning } = useReturnItems(data, dialogs.open, reload);
  // The closes are there when the shop counts its drawer; until a period is read they are left out.
  const counted = loaded.value?.countDrawer ?? false;
  const openCloses = useCallback(() => void nav.push(nav.screen('drawerCloses')), [nav]);
  const { print, printing } = usePrintSale();
  const loading = loaded.loading || cancelling || returning;
  const moreLive = useCallback(() => loadMore('live'), [loadMore]);
  const moreCancelled = useCallback(() => loadMore('cancelled'), [loadMore]);

  const changePeriod = useCallback(
    (next: Period | null) => {
      if (next === null || next === asked.current) return;
      asked.current = next;
      setPeriod(next);
      void reload();
    },
    [reload],
  );
  const onShift = useCallback(
    (step: number) => changePeriod(shift(asked.current, step, new Date())),
    [changePeriod],
  );
  const onSpan = useCallback(
    (span: Span) => changePeriod(setSpan(asked.current, span, new Date())),
    [changePeriod],
  );

  const [openingCalendar, setOpeningCalendar] = useState(false);
  const openCalendar = useCallback(
    async (request: PickRequest): Promise<Date | undefined> => {
      let calendar: CalendarModule;
      // Its code comes with the first use; the bar shows it is on its way.
      setOpeningCalendar(true);
      try {
        calendar = await import('./DatePickerDialog');
      } catch {
        if (isOpen()) snack(NO_CALENDAR, 'red');
        return undefined;
      } finally {
        if (isOpen()) setOpeningCalendar(false);
      }
      if (!isOpen()) return undefined;
      return dialogs.open<Date>((close) => (
        <calendar.DatePickerDialog {...request} onClose={close} />
      ));
    },
    [dialogs, isOpen, snack],
  );
  const pickDate = useCallback(async () => {
    const p = asked.current;
    const picked = await openCalendar({
      heading: 'Pick a date',
      initial: p.day,
      yearsFirst: p.span === 'month',
    });
    if (picked !== undefined) changePeriod(pickDay(asked.current, picked));
  }, [openCalendar, changePeriod]);
  const onPickDate = useCallback(() => void pickDate(), [pickDate]);
  const pickRangeEnd = useCallback(
    async (which: 'start' | 'end') => {
      const p = asked.current;
      const picked = await openCalendar({
        heading: which === 'start' ? 'Range starts' : 'Range ends',
        initial: which === 'start' ? p.rangeStart : p.rangeEnd,
        yearsFirst: false,
      });
      if (picked !== undefined) changePeriod(pickEnd(asked.current, which, picked));
    },
    [openCalendar, changePeriod],
  );
  const onPickEnd = useCallback(
    (which: 'start' | 'end') => void pickRangeEnd(which),
    [pickRangeEnd],
  );

  // Refresh keeps what the tab shows when the store cannot be reached, and says so.
  const { refresh: refreshSales } = loaded;
  const [refreshing, setRefreshing] = useState(false);
  const refreshFailed = useCallback(
    (sentence: string) => {
      if (isOpen()) snack(sentence, 'red');
    },
    [isOpen, snack],
  );
  const refresh = useCallback(async () => {
    let refreshed: Promise<string | null> | undefined;
    if (tab === VALUATION) refreshed = valuationTab.current?.load();
    else if (tab === HISTORY) refreshed = historyTab.current?.load();
    else refreshed = refreshSales();
    if (!refreshed) return;
    setRefreshing(true);
    const failed = await refreshed;
    if (!isOpen()) return;
    setRefreshing(false);
    if (failed !== null) refreshFailed(failed);
  }, [tab, refreshSales, isOpen, refreshFailed]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const retry = useCallback(() => void reload(), [reload]);

  const now = new Date();
  const canPrint = AppPrefs.hasPrinter;
  const start = useMemo(() => rangeStart(period), [period]);
  const end = useMemo(() => rangeEnd(period), [period]);
  // Settings exports the sales of the period shown here.
  useEffect(
    () => ReportPeriod.remember({ start, end, label: dayLabel(period, new Date()) }),
    [start, end, period],
  );
  const periodBar = (
    <PeriodBar
      period={period}
      onShift={onShift}
      onSpan={onSpan}
      onPickDate={onPickDate}
      onPickEnd={onPickEnd}
    />
  );

  let body: ReactNode;
  if (tab === SALES || tab === CANCELLED) {
    const isSales = tab === SALES;
    const pages = isSales ? reports.live : reports.cancelled;
    body = (
      <>
        {periodBar}
        <SalesTab
          kind={isSales ? 'sales' : 'cancelled'}
          sales={pages.sales}
          summary={loaded.value?.summary ?? null}
          hasMore={pages.next !== null}
          more={reports.more[isSales ? 'live' : 'cancelled']}
          onMore={isSales ? moreLive : moreCancelled}
          period={period}
          now={now}
          loading={loading}
          error={loaded.error}
          onRetry={retry}
          printing={printing}
          canPrint={canPrint}
          onPrint={print}
          onCancel={cancel}
          onReturn={giveBack}
          collected={loaded.value === null ? null : collectedLine(loaded.value.collected)}
        />
      </>
    );
  } else if (tab === HISTORY) {
    body = periodBar;
  }
  const hosted = (which: number): SxProps<Theme> => ({
    flex: 1,
    minHeight: 0,
    display: tab === which ? 'flex' : 'none',
    flexDirection: 'column',
  });

  return (
    <>
      <ScreenBar
        title="Reports"
        onBack={() => nav.pop()}
        actions={
          <>
            {tab !== VALUATION && (
              <BarAction title="Pick a date" icon={EventIcon} onClick={onPickDate} />
            )}
            {counted && <BarAction title="Closes" icon={PointOfSaleIcon} onClick={openCloses} />}
            <BarAction title="Refresh" icon={RefreshIcon} onClick={onRefresh} />
          </>
        }
        tabs={
          <Tabs
            value={tab}
            onChange={(_event, next: number) => showTab(next)}
            variant="scrollable"
            // Should the labels still not fit (a large text setting), the
            // arrows tell there are more.
            scrollButtons="auto"
            allowScrollButtonsMobile
            textColor="inherit"
            aria-label="Reports"
            slotProps={{ indicator: { sx: { backgroundColor: Palette.white } } }}
            // At least the width, and wider (scrolling) rather than cut a label.
            sx={{
              '& .MuiTabs-list': { width: 'max-content', minWidth: { xs: '100%' }, mx: 'auto' },
            }}
          >
            {TABS.map(({ label, icon }) => (
              <Tab
                key={label}
                label={label}
                icon={icon}
                iconPosition="start"
                // On a phone held upright the four whole labels share the
                // width, without their icons: all of them in sight at once.
                sx={{
                  minHeight: 48,
                  flex: { xs: '1 1 auto', sm: '0 0 auto' },
                  minWidth: { xs: 'max-content', sm: 90 },
                  px: { xs: 1, sm: 2 },
                  '& .MuiTab-icon': { display: { xs: 'none', sm: 'inline-flex' } },
                }}
              />
            ))}
          </Tabs>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {openingCalendar && <LinearProgress aria-label="Opening the calendar" />}
        {refreshing && <LinearProgress aria-label="Refreshing" />}
        {body}
        {built.has(VALUATION) && (
          <Box sx={hosted(VALUATION)}>
            <InventoryValuationTab ref={valuationTab} onRefreshFailed={refreshFailed} />
          </Box>
        )}
        {built.has(HISTORY) && (
          <Box sx={hosted(HISTORY)}>
            <InventoryHistoryTab
              start={start}
              end={end}
              ref={historyTab}
              onRefreshFailed={refreshFailed}
            />
          </Box>
        )}
      </Box>
      {dialogs.dialog}
    </>
  );
}
