import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';

interface Props {
  loading: boolean;
  onBack: () => void;
  onRefresh: () => void;
}

/** Stays usable while a sale is being saved: back and "Refresh stock" are never blocked. */
export const SaleTopBar = memo(function SaleTopBar({ loading, onBack, onRefresh }: Props) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton aria-label="Back" edge="start" color="inherit" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1">New Sale</Typography>
        <Tooltip title="Refresh stock">
          <span>
            <IconButton
              aria-label="Refresh stock"
              edge="end"
              color="inherit"
              disabled={loading}
              onClick={onRefresh}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});
