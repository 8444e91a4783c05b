/*
 * Draws the catalogue screen's top and bottom bars from flags and callbacks. The admin flag
 * decides which actions exist at all, while the window's width decides only whether Settings
 * stands in the bar or in the overflow menu. Taps go out through the callback props, so navigation
 * and reloading stay with the parent. Since both bars are memoised, the parent has to pass
 * callbacks that keep their identity between renders, or a keystroke in the search would redraw
 * the bars after all.
 */
import AddIcon from '@mui/icons-material/Add';
import GroupsIcon from '@mui/icons-material/Groups';
import MoveToInboxIcon from '@mui/icons-material/MoveToInbox';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconComponent } from '@mui/icons-material';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useState } from 'react';
import { Palette } from '../../theme';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';

export interface TopBarProps {
  isAdmin: boolean;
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
  // Below 400 px four icons leave the title no room: Settings joins the menu.
  const narrow = useMediaQuery('(max-width: 399.98px)', { noSsr: true });
  // One object serves both places, spread as props in the bar or listed as a menu entry, so its
  // text and handler cannot drift apart. At 399 px it is the menu's first entry; at 400 px it is
  // in the bar and the menu leaves it out.
  const settings = { title: 'Settings & backup', icon: SettingsIcon, onClick: onSettings };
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
          {!narrow && <BarAction {...settings} />}
          <MoreActions
            actions={[
              ...(narrow ? [settings] : []),
              ...(isAdmin
                ? [{ title: 'Receive stock', icon: MoveToInboxIcon, onClick: onReceive }]
                : []),
              { title: 'Customers (utang)', icon: GroupsIcon, onClick: onCustomers },
              { title: 'Refresh', icon: RefreshIcon, onClick: onRefresh },
            ]}
          />
        </>
      }
    />
  );
});

/**
 * The title is also the React key of the menu entry, so titles must differ within one menu.
 */
interface MenuAction {
  title: string;
  icon: SvgIconComponent;
  onClick: () => void;
}

/**
 * The less common actions, each with its text, behind one button: six bare
 * icons left the title no room and said nothing to a newcomer.
 */
function MoreActions({ actions }: { actions: readonly MenuAction[] }) {
  // The anchor doubles as the open flag: null means closed, and an element means open and placed
  // beside that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <BarAction
        title="More actions"
        icon={MoreVertIcon}
        onClick={(event) => setAnchor(event.currentTarget)}
      />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map(({ title, icon: Icon, onClick }) => (
          <MenuItem
            key={title}
            onClick={() => {
              // Closing comes before the action, so the menu is not left standing over whatever
              // the action opens.
              setAnchor(null);
              onClick();
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            {title}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export interface BottomBarProps {
  isAdmin: boolean;
  /**
   * Disables the bottom "New Sale" only; the scan button in the top bar takes no such flag and
   * stays usable.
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
  // The buttons share the width 2 to 1. Without the admin's "Add", "New Sale" is the only flexible
  // child and fills the row.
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
