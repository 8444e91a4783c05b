// A page for a screen that is not built yet: its title, a back arrow and
// "Coming soon".
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ConstructionIcon from '@mui/icons-material/Construction';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MessageBlock } from '../../ui/MessageBlock';
import { useNavigator } from '../../ui/navigator';

export function ComingSoon({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <>
      <AppBar>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">{title}</Typography>
          {/* Balances the back arrow so that the title sits in the centre. */}
          <span style={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <MessageBlock icon={ConstructionIcon} text="Coming soon" color="#9E9E9E" action={children} />
    </>
  );
}
