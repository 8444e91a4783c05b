/*
 * Draws the two bars that frame the catalogue: icon actions in the header, and the wide sale and
 * add buttons in the footer. Neither bar holds state or navigates; a press goes straight to a
 * callback prop, and the owner decides what opens. `isAdmin` leaves the administrator's actions
 * out of the tree instead of greying them, so other users see a shorter bar.
 */
import AddIcon from '@mui/icons-material/Add';
import GroupsIcon from '@mui/icons-material/Groups';
import MoveToInboxIcon from '@mui/icons-material/MoveToInbox';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { memo } from 'react';
import { Palette } from '../../theme';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';

export interface TopBarProps {
  /**
   * Adds reports and receiving: an administrator sees six actions, anyone else four.
   */
  isAdmin: boolean;
  /**
   * The callbacks here must keep their identity between renders. `memo` compares props by
   * reference, so an inline arrow from the owner would redraw the bar on each keystroke of the
   * search.
   */
  onSale: () => void;
  onReports: () => void;
  onReceive: () => void;
  onCustomers: () => void;
  onRefresh: () => void;
  onSettings: () => void;
}

// Both bars are memoised: they stay as they are while the search redraws the list.
export const ProductsTopBar = memo(function ProductsTopBar({
  isAdmin,
  onSale,
  onReports,
  onReceive,
  onCustomers,
  onRefresh,
  onSettings,
}: TopBarProps) {
  return (
    <ScreenBar
      title="Zorvan (Online)"
      actions={
        <>
          <BarAction title="New Sale (scan)" icon={QrCodeScannerIcon} onClick={onSale} />
          {isAdmin && (
            <BarAction
              title="Sales, valuation & history"
              icon={ReceiptLongIcon}
              onClick={onReports}
            />
          )}
          {isAdmin && (
            <BarAction title="Receive stock" icon={MoveToInboxIcon} onClick={onReceive} />
          )}
          <BarAction title="Customers (utang)" icon={GroupsIcon} onClick={onCustomers} />
          <BarAction title="Refresh" icon={RefreshIcon} onClick={onRefresh} />
          <BarAction title="Settings & backup" icon={SettingsIcon} onClick={onSettings} />
        </>
      }
    />
  );
});

export interface BottomBarProps {
  isAdmin: boolean;
  /**
   * Governs the footer's button alone; the header's sale action takes no such flag.
   */
  canSell: boolean;
  onSale: () => void;
  onAdd: () => void;
}

/** No counts or totals: the two ways on from the catalogue. */
export const ProductsBottomBar = memo(function ProductsBottomBar({
  isAdmin,
  canSell,
  onSale,
  onAdd,
}: BottomBarProps) {
  // The flex values share the row 2 to 1 between New Sale and Add. Without Add, New Sale takes the
  // full width.
  return (
    <Box
      component="footer"
      sx={{
        display: 'flex',
        gap: 1.5,
        px: '12px',
        py: 1.5,
        borderTop: '1px solid rgba(0, 0, 0, 0.08)',
      }}
    >
      <Button
        variant="contained"
        color="success"
        startIcon={<ShoppingCartIcon />}
        disabled={!canSell}
        onClick={onSale}
        sx={{ flex: 2 }}
      >
        New Sale
      </Button>
      {isAdmin && (
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={onAdd}
          sx={{ flex: 1, borderColor: Palette.blue, color: Palette.blue }}
        >
          Add
        </Button>
      )}
    </Box>
  );
});
