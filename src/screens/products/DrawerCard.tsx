// The cash drawer on the home screen, when the shop counts it: open it with a
// float, or see since when and by whom it is open, take cash in or out and
// close the day. A drawer open too long (or since before midnight) shows in
// orange.
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback } from 'react';
import { isDrawerOverdue, type DrawerReport } from '../../models/drawer';
import type { DataLayer } from '../../services/data';
import { useIsOpen, useNavigator } from '../../ui/navigator';
import { useLoad } from '../../ui/useLoad';
import { clockTime, shortDate } from '../../util/format';
import { FOLD_BUTTONS, FOLD_TEXT, foldedSx } from './useFoldedBanners';

type Drawer = { counted: false } | { counted: true; open: DrawerReport | null };

/** "Drawer open since 7:02 AM by Ana"; the date too when it was not opened today. */
export function openSinceText(open: DrawerReport, now: Date): string {
  const sameDay = shortDate(open.openedAt) === shortDate(now);
  const since = sameDay
    ? clockTime(open.openedAt)
    : `${shortDate(open.openedAt)} ${clockTime(open.openedAt)}`;
  return `Drawer open since ${since}${open.openedByName ? ` by ${open.openedByName}` : ''}`;
}

/** `reloadWith`: a value that changes whenever the home screen reloads (after a sale, say). */
export function DrawerCard({
  data,
  reloadWith,
  folded,
}: {
  data: DataLayer;
  reloadWith: unknown;
  /** One line only: see useFoldedBanners. */
  folded: boolean;
}) {
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const fetch = useCallback(async (): Promise<Drawer> => {
    // A new load of the home screen loads the drawer again.
    void reloadWith;
    if (!(await data.getCountDrawer())) return { counted: false };
    return { counted: true, open: await data.getOpenDrawer() };
  }, [data, reloadWith]);
  const loaded = useLoad<Drawer>(fetch, { counted: false }, '');
  const { reload } = loaded;
  const drawer = loaded.value;

  const after = useCallback(
    async (screen: Promise<unknown>) => {
      await screen;
      if (isOpen()) void reload();
    },
    [isOpen, reload],
  );

  // A failed read shows nothing here: the list beside it says the store is out
  // of reach, and the store itself refuses a sale that needs an open drawer.
  if (loaded.error !== null || !drawer.counted) return null;
  const open = drawer.open;
  if (open === null) {
    return (
      <Alert
        severity="info"
        icon={<PointOfSaleIcon />}
        data-testid="drawer-card"
        action={
          <Button
            color="inherit"
            onClick={() => void after(navigator.push(navigator.screen('drawerOpen')))}
            sx={{ minHeight: 48 }}
          >
            Open the drawer
          </Button>
        }
        sx={[{ mx: 1.5, mb: 1, alignItems: 'center' }, foldedSx(folded)]}
      >
        <span className={FOLD_TEXT}>The drawer is closed</span>
      </Alert>
    );
  }
  const now = new Date();
  const overdue = isDrawerOverdue(open.openedAt, now);
  return (
    <Alert
      severity={overdue ? 'warning' : 'success'}
      icon={<PointOfSaleIcon />}
      data-testid="drawer-card"
      sx={[{ mx: 1.5, mb: 1, '& .MuiAlert-message': { flex: 1 } }, foldedSx(folded)]}
    >
      <Box className={FOLD_TEXT} sx={{ fontWeight: overdue ? 700 : 400 }}>
        {openSinceText(open, now)}
      </Box>
      <Box className={FOLD_BUTTONS} sx={{ display: 'flex', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
        <Button
          color="inherit"
          variant="outlined"
          onClick={() =>
            void after(navigator.push(navigator.screen('drawerMove', { session: open })))
          }
          sx={{ minHeight: 48 }}
        >
          Cash in/out
        </Button>
        <Button
          color="inherit"
          variant="outlined"
          onClick={() =>
            void after(navigator.push(navigator.screen('drawerClose', { sessionId: open.id })))
          }
          sx={{ minHeight: 48 }}
        >
          Close the day
        </Button>
      </Box>
    </Alert>
  );
}
