// The receipt printer of this device: the card that chooses it, the
// automatic-printing switch, the test print and "Forget". The choice lives
// only in the device's preferences; nothing is tried against the printer
// until the next print.
import LinkOffIcon from '@mui/icons-material/LinkOff';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardActions from '@mui/material/CardActions';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useReducer, useState } from 'react';
import { AppPrefs } from '../../../services/appPrefs';
import { printFailureMessage } from '../../../services/receipt/printResult';
import { ReceiptPrinter, type PairedDevice } from '../../../services/receipt/receiptPrinter';
import { VirtualPaper } from '../../../services/receipt/virtualPaper';
import { Palette } from '../../../theme';
import type { OpenDialog } from '../../../ui/dialogs/DialogHost';
import { useIsOpen } from '../../../ui/navigator';
import { useSnack } from '../../../ui/snack';
import type { Action } from '../../../ui/useAction';
import { BigButton, releasing } from '../settingsParts';
import { ChoosePrinterDialog } from './ChoosePrinterDialog';

const BLUETOOTH_OFF = 'Turn on Bluetooth first';
const NO_DEVICES = 'No paired devices \u2014 pair the printer in Android settings first';
const NOT_SAVED = 'Could not save the setting on this device';

export function PrinterSection({
  action,
  openDialog,
  onShowPaper,
}: {
  action: Action;
  openDialog: OpenDialog;
  onShowPaper: () => void;
}) {
  // A function, not a value: it is called after each wait to learn whether the screen is still
  // open at that moment.
  const isOpen = useIsOpen();
  const snack = useSnack();
  // The preferences are read afresh at every draw; this asks for one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const switchId = useId();
  // Listing the paired devices can take a while (Android may first ask for
  // the permission): the card itself shows it is on its way.
  const [listing, setListing] = useState(false);

  const hasPrinter = AppPrefs.hasPrinter;
  const mac = AppPrefs.printerMac ?? '';
  // A name is stored with every address; should one be missing, the address
  // still tells the printers apart.
  const title = AppPrefs.printerName || mac;
  // All three must hold for "Show the paper" to appear: a printer is stored, this run prints to
  // the virtual one, and the stored address is its address. With a real printer's address the
  // button stays away.
  const isVirtual = hasPrinter && VirtualPaper.inUse && mac === VirtualPaper.device.address;

  // Takes a write that has already begun. Changing a preference does not by itself make React
  // draw, so success asks for a redraw; failure is said in red. Handling the rejection here also
  // means the callers, which drop the promise, leave no unhandled one behind.
  const afterWrite = (write: Promise<void>) =>
    write.then(
      () => {
        if (isOpen()) redraw();
      },
      () => {
        if (isOpen()) snack(NOT_SAVED, 'red');
      },
    );

  // Works in three steps: list the devices, let the user choose, store the choice. Listing and
  // storing are separate runs of the action, so the dialog waits for the user outside both.
  const pickPrinter = async () => {
    // Busy while asking, since on Android listing may first ask for the permission.
    setListing(true);
    // Null stands for Bluetooth being off and an empty array for nothing paired, so the two can be
    // told apart below. The devices are not asked for unless Bluetooth is on.
    const listed = await action.run(
      async () => ((await ReceiptPrinter.bluetoothOn) ? ReceiptPrinter.pairedPrinters() : null),
      {
        done: (devices) => {
          if (devices === null) return { text: BLUETOOTH_OFF, tone: 'red' };
          if (devices.length === 0) return { text: NO_DEVICES, tone: 'red' };
          // Devices were found, so there is nothing to say and the dialog follows.
          return null;
        },
      },
    );
    // Has to come before the early return below. After it, a failure or an empty list would leave
    // the card spinning.
    if (isOpen()) setListing(false);
    // Stops when the run failed or gave no outcome, when Bluetooth is off, or when nothing is
    // paired; the last two have been announced by then. Beyond this line there is at least one
    // device to show.
    if (!listed?.ok || listed.value === null || listed.value.length === 0) return;
    const devices = listed.value;
    const device = await openDialog<PairedDevice>((close) => (
      <ChoosePrinterDialog devices={devices} onClose={close} />
    ));
    // Dismissed without a choice: the printer stored before stays.
    if (device === undefined) return;
    await action.run(() => AppPrefs.setPrinter(device.address, device.name), {
      done: `Printer set to ${device.name}`,
      failed: NOT_SAVED,
    });
    // Runs after a failed save as well. The draw reads the preferences and not the tapped device,
    // so the card shows what they hold.
    if (isOpen()) redraw();
  };

  // A print that fails still arrives in done, as a result whose success is false, so the colour is
  // decided there. The same function words both cases; for a print that worked it gives "Receipt
  // printed".
  const testPrint = () =>
    void action.run(() => ReceiptPrinter.printTest(), {
      done: (result) => ({
        text: printFailureMessage(result.failure),
        tone: result.success ? 'green' : 'red',
      }),
    });

  return (
    <>
      <Card sx={{ mx: 0 }}>
        <CardActionArea
          onClick={releasing(() => void pickPrinter())}
          sx={{ p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start' }}
        >
          {listing ? (
            <CircularProgress size={36} aria-label="Looking for printers" />
          ) : hasPrinter ? (
            <PrintIcon sx={{ color: Palette.green, fontSize: 36 }} />
          ) : (
            <PrintDisabledIcon sx={{ color: Palette.grey, fontSize: 36 }} />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {hasPrinter ? title : 'No printer selected'}
            </Typography>
            <Typography sx={{ color: Palette.greyDark }}>
              {listing
                ? 'Looking for paired printers…'
                : hasPrinter
                  ? 'Receipts print here. Tap to change.'
                  : 'Pair the printer in Android Bluetooth settings first, then tap to choose it.'}
            </Typography>
          </Box>
        </CardActionArea>
        {isVirtual && (
          <CardActions sx={{ justifyContent: 'flex-end', pt: 0 }}>
            <Button onClick={releasing(onShowPaper)}>Show the paper</Button>
          </CardActions>
        )}
      </Card>
      {hasPrinter && (
        <>
          <Card sx={{ mx: 0, mt: 1.5, p: 2, display: 'flex', gap: 2, alignItems: 'center' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id={switchId} sx={{ fontWeight: 700 }}>
                Print automatically
              </Typography>
              <Typography sx={{ color: Palette.greyDark }}>
                Print a receipt as each sale is saved. Turn off to print only when you tap the print
                button in Sales.
              </Typography>
            </Box>
            <Switch
              checked={AppPrefs.autoPrint}
              onChange={(event, on) => {
                // Lets go of the focus for the reason given at releasing, which cannot be used
                // here because it would not pass on the new position of the switch.
                event.currentTarget.blur();
                // The switch is drawn from the preference, so it takes its new position with the
                // redraw that afterWrite asks for, not from the tap itself.
                void afterWrite(AppPrefs.setAutoPrint(on));
              }}
              slotProps={{ input: { 'aria-labelledby': switchId } }}
            />
          </Card>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 0.75 }}>
            <BigButton
              icon={ReceiptIcon}
              text="Test print"
              color={Palette.blue}
              onClick={testPrint}
            />
            <BigButton
              icon={LinkOffIcon}
              text="Forget"
              color={Palette.red}
              onClick={() => void afterWrite(AppPrefs.clearPrinter())}
            />
          </Box>
        </>
      )}
    </>
  );
}
