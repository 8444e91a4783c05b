// Opens the cash drawer with the float it starts from. The key is made once
// per screen, so a tap sent again after a lost answer opens one drawer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useData, refusalText } from '../../services/data';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { MoneyField } from '../../ui/fields/MoneyField';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { moneyOf } from '../../util/money';

/**
 * The fallback for a failure that refusalText has no words for.
 */
const OPEN_FAILED = 'Could not open the drawer. Check your internet and try again.';

export function DrawerOpenScreen() {
  const navigator = useNavigator();
  const action = useAction();
  const data = useData();
  // The initialiser function runs when the state is first set up, not on later renders, so typing
  // and failed sends keep the same key. A key made in the component body would change on each
  // render, and a retry would count as another opening.
  const [key] = useState(() => crypto.randomUUID());
  const [text, setText] = useState('');
  // Worked out again on each render: "1000.5" gives 1000.5, and a blank field gives null, which
  // keeps the button disabled.
  const float = moneyOf(text);

  const open = async () => {
    // Also narrows float to a number for the call below.
    if (float === null) return;
    const outcome = await action.run(() => data.openDrawer({ float, key }), {
      done: 'Drawer open',
      // A refusal with wording of its own is shown as it is; a lost connection gets the general
      // sentence.
      failed: (error) => refusalText(error) ?? OPEN_FAILED,
    });
    // Only a success leaves with true, while the back button pops without a value. After a failure
    // the screen stays mounted, so the amount and the key are still there for the next tap.
    if (outcome?.ok) navigator.pop(true);
  };

  return (
    <>
      <ScreenBar title="Open the drawer" onBack={() => navigator.pop()} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <BusyOverlay busy={action.busy}>
          <Box sx={{ maxWidth: 480, mx: 'auto', px: 2, pt: 3, pb: 4 }}>
            <Typography sx={{ color: Palette.greyDark, mb: 2 }}>
              Count the cash in the drawer before the first sale: it is the float the day starts
              from.
            </Typography>
            <MoneyField label="Float" value={text} onChange={setText} autoFocus />
            <Button
              variant="contained"
              color="success"
              fullWidth
              disabled={float === null || action.busy}
              onClick={() => void open()}
              sx={{ mt: 3, minHeight: 48 }}
            >
              Open the drawer
            </Button>
          </Box>
        </BusyOverlay>
      </Box>
    </>
  );
}
