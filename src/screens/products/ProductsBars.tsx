import AddIcon from '@mui/icons-material/Add';
import MoveToInboxIcon from '@mui/icons-material/MoveToInbox';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import type { SvgIconComponent } from '@mui/icons-material';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../theme';

export interface TopBarProps {
  isAdmin: boolean;
  onSale: () => void;
  onReports: () => void;
  onReceive: () => void;
  onRefresh: () => void;
  onSettings: () => void;
}

// Both bars are memoised: they stay as they are while the search redraws the list.
export const ProductsTopBar = memo(function ProductsTopBar({
  isAdmin,
  onSale,
  onReports,
  onReceive,
  onRefresh,
  onSettings,
}: TopBarProps) {
  return (
    <AppBar>
      <Toolbar sx={{ pr: 0.5 }}>
        <Typography component="h1">Zorvan (Online)</Typography>
        <Action title="New Sale (scan)" icon={QrCodeScannerIcon} onClick={onSale} />
        {isAdmin && (
          <Action title="Sales, valuation & history" icon={ReceiptLongIcon} onClick={onReports} />
        )}
        {isAdmin && <Action title="Receive stock" icon={MoveToInboxIcon} onClick={onReceive} />}
        <Action title="Refresh" icon={RefreshIcon} onClick={onRefresh} />
        <Action title="Settings & backup" icon={SettingsIcon} onClick={onSettings} />
      </Toolbar>
    </AppBar>
  );
});

function Action({
  title,
  icon: Icon,
  onClick,
}: {
  title: string;
  icon: SvgIconComponent;
  onClick: () => void;
}) {
  return (
    <Tooltip title={title}>
      <IconButton color="inherit" aria-label={title} onClick={onClick}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

export interface BottomBarProps {
  isAdmin: boolean;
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
