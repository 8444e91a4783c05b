// The drawers closed so far, the newest first: each opens its Z report.
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useCallback } from 'react';
import type { DrawerReport } from '../../models/drawer';
import { useData } from '../../services/data';
import { LoadedView } from '../../ui/LoadedView';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';
import { loadFailed, useLoad } from '../../ui/useLoad';
import { clockTime, peso, shortDate } from '../../util/format';
import { centavos } from '../../util/money';

/**
 * Shown by LoadedView when the list cannot be read; its retry runs the same load again.
 */
const LOAD_FAILED = loadFailed('the closes');
/** A year of daily closes and more. */
const CLOSES_SHOWN = 400;

/**
 * Puts the sign into the word and leaves the amount without one: a difference of -12.5 becomes
 * -1250 centavos and reads "Short ₱12.50".
 */
function differenceText(r: DrawerReport): string {
  // Rounding to centavos comes before the test for 0, so a tiny float remainder still reads
  // "Exact".
  const difference = centavos(r.difference ?? 0);
  if (difference === 0) return 'Exact';
  return `${difference > 0 ? 'Over' : 'Short'} ${peso(Math.abs(difference) / 100)}`;
}

/**
 * Shows the closes in the order the data layer returns them, without sorting here. Each row
 * already holds its whole report and hands it to the Z report screen, with no print flag, so
 * looking at an old close does not ask for a print as a fresh close does.
 */
export function DrawerClosesScreen() {
  const navigator = useNavigator();
  const data = useData();
  // The limit caps the list: closes beyond CLOSES_SHOWN are not fetched, and nothing on the screen
  // says so.
  const fetch = useCallback(() => data.getClosedDrawers({ limit: CLOSES_SHOWN }), [data]);
  // Starts as an empty list and not null, so the length check and the map below work before the
  // first load is done.
  const loaded = useLoad<readonly DrawerReport[]>(fetch, [], LOAD_FAILED);
  return (
    <>
      <ScreenBar title="Closes" onBack={() => navigator.pop()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <LoadedView
          loading={loaded.loading}
          error={loaded.error}
          onRetry={() => void loaded.reload()}
          loadingLabel="Loading the closes"
          empty={
            loaded.value.length === 0
              ? { icon: PointOfSaleIcon, text: 'No drawer has been closed yet.' }
              : null
          }
        >
          <List sx={{ flex: 1, overflow: 'auto' }} aria-label="Closes">
            {loaded.value.map((r) => (
              <ListItem key={r.id} disablePadding>
                <ListItemButton
                  onClick={() => void navigator.push(navigator.screen('zReport', { report: r }))}
                  sx={{ minHeight: 64 }}
                >
                  <ListItemText
                    primary={`Drawer #${r.sessionNo} · ${shortDate(r.closedAt ?? r.openedAt)}`}
                    secondary={`${clockTime(r.openedAt)} – ${r.closedAt ? clockTime(r.closedAt) : ''}${
                      r.closedByName ? ` by ${r.closedByName}` : ''
                    } · ${peso(r.salesTotal)} · ${differenceText(r)}`}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </LoadedView>
      </Box>
    </>
  );
}
