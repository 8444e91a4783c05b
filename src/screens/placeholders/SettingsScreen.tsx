/*
 * A "Coming soon" page that already carries one working control: the log-out button, passed as a
 * child, which ComingSoon hands to its message block as the action.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import { Palette } from '../../theme';
import { useNavigator } from '../../ui/navigator';
import { logOut } from '../logOut';
import { ComingSoon } from './ComingSoon';

export function SettingsScreen() {
  const navigator = useNavigator();
  return (
    <ComingSoon title="Settings">
      <Button
        variant="contained"
        startIcon={<LogoutIcon />}
        sx={{ backgroundColor: Palette.red }}
        onClick={() => logOut(navigator)}
      >
        Log out
      </Button>
    </ComingSoon>
  );
}
