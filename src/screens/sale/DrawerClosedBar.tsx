// When the shop counts its cash drawer and none is open, the store refuses a
// sale at "Confirm", once the whole cart has been built. The sale screen says
// so from the start instead, with the way to open the drawer.
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useCallback } from 'react';
import type { DataLayer } from '../../services/data';
import { useLoad } from '../../ui/useLoad';
import { DRAWER_CLOSED } from './useCheckout';

/** Whether the drawer is counted and none is open; `recheck` reads it again. */
export function useDrawerClosed(data: DataLayer): { closed: boolean; recheck: () => void } {
  const fetch = useCallback(
    async () => (await data.getCountDrawer()) && (await data.getOpenDrawer()) === null,
    [data],
  );
  const loaded = useLoad<boolean>(fetch, false, '');
  const { reload } = loaded;
  const recheck = useCallback(() => void reload(), [reload]);
  // A failed read says nothing here: the store still refuses the sale itself.
  return { closed: loaded.error === null && loaded.value, recheck };
}

/**
 * The line above the search field. Every signed-in user may open the drawer
 * (the store asks no role of `open_drawer`, and the home screen offers it to
 * all), so the button is offered to all.
 */
export function DrawerClosedBar({ onOpen }: { onOpen: () => void }) {
  return (
    <Alert
      severity="warning"
      icon={<PointOfSaleIcon />}
      data-testid="drawer-closed"
      action={
        <Button color="inherit" onClick={onOpen} sx={{ minHeight: 48, whiteSpace: 'nowrap' }}>
          Open the drawer
        </Button>
      }
      sx={{ mx: 1.5, mt: 1, alignItems: 'center' }}
    >
      {DRAWER_CLOSED}
    </Alert>
  );
}
