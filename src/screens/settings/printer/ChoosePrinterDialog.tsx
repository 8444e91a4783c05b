/*
 * Lets the user pick one of the paired devices handed in. A tapped row passes its whole device to
 * `onClose`, and leaving the dialog another way calls it without an argument, so whoever opened it
 * must take undefined as no choice. It holds no state and stores nothing; using the choice is the
 * opener's part.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useId } from 'react';
import type { PairedDevice } from '../../../services/receipt/receiptPrinter';
import { Palette } from '../../../theme';
import type { CloseDialog } from '../../../ui/dialogs/DialogHost';

/** The paired devices in the order listed; closes with the one tapped, or nothing. */
export function ChoosePrinterDialog({
  devices,
  onClose,
}: {
  /**
   * Addresses must be unique, as they are the rows' keys; names may repeat. An empty list leaves
   * just the title.
   */
  devices: readonly PairedDevice[];
  onClose: CloseDialog<PairedDevice>;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Choose the receipt printer</DialogTitle>
      <List sx={{ pt: 0, pb: 1 }}>
        {devices.map((device) => (
          <ListItem key={device.address} disablePadding>
            <ListItemButton onClick={() => onClose(device)} sx={{ px: 3 }}>
              <ListItemText
                primary={device.name}
                secondary={device.address}
                slotProps={{
                  primary: { sx: { fontWeight: 600 } },
                  secondary: { sx: { color: Palette.greyDark, fontSize: '0.8em' } },
                }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
