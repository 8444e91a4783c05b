// Who is signed in, this device's receipt printer, and for administrators the
// users and their PINs. Every signed-in user can change their own PIN and
// sign out here. One action runs at a time: while it does, the column takes
// no touches (the back arrow still works).
import LogoutIcon from '@mui/icons-material/Logout';
import PasswordIcon from '@mui/icons-material/Password';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppSession } from '../../services/appSession';
import { AppVersion } from '../../services/appVersion';
import { useData } from '../../services/data';
import { VirtualPaper } from '../../services/receipt/virtualPaper';
import { Palette } from '../../theme';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { useDialogHost } from '../../ui/dialogs/DialogHost';
import { useNavigator } from '../../ui/navigator';
import { READABLE_COLUMN } from '../../ui/screenShape';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';
import { logOut } from '../../ui/logOut';
import { CatalogueSection } from './catalogue/CatalogueSection';
import { DiscountLimitField } from './discounts/DiscountLimitField';
import { DrawerSwitch } from './drawer/DrawerSwitch';
import { PrinterSection } from './printer/PrinterSection';
import { ShopProfileSection } from './shop/ShopProfileSection';
import { VirtualPrinterView } from './printer/VirtualPrinterView';
import { BigButton, CloudCard, InfoLine, SectionTitle } from './settingsParts';
import { UsersSection } from './users/UsersSection';
import { useUserActions } from './users/useUserActions';
import { useUsers } from './users/useUsers';

/**
 * Shown twice: as the Store line at the top, and before the version at the foot, which is drawn
 * only when the version text is not empty.
 */
const APP_TITLE = 'Zorvan (Online)';

/**
 * One action object is shared by the user actions and the sections that take it, and its busy flag
 * drives both the overlay over the column and the spinner below the buttons. A section given an
 * action of its own would run without blocking the others.
 */
export function SettingsScreen() {
  const navigator = useNavigator();
  const action = useAction();
  // The one dialog host of the screen: the user actions, the printer section and the paper view
  // all open through it. What it shows is drawn last, outside the busy overlay, so a dialog is not
  // covered by the overlay's block on the column.
  const dialogs = useDialogHost();
  const data = useData();
  // Can be null, so the User line and the PIN button are drawn only for a user, and the users list
  // gets null as the own id.
  const user = AppSession.current;
  const isAdmin = AppSession.isAdmin;
  // Hooks must run in the same order at every render, so this is called for everyone and told by
  // the flag whether the user is an administrator. The list itself is drawn for administrators
  // only.
  const { users, reload } = useUsers(data, isAdmin);
  // Needed by every user and not just administrators, since the "Change my PIN" button calls
  // changePin from here. It gets the reload of the list above, so both work on the same users.
  const actions = useUserActions({
    data,
    action,
    openDialog: dialogs.open,
    reloadUsers: reload,
    users,
  });

  // Typed never because the paper view closes without a result, and the promise is dropped since
  // nothing waits for it. Used from two places: the bar's button, present only while the virtual
  // paper is in use, and the printer section.
  const showPaper = () =>
    void dialogs.open<never>((close) => <VirtualPrinterView onClose={close} />);

  // The bar stands outside the overlay, which is what keeps the back arrow working during an
  // action. The main box takes the remaining height, and its minHeight of 0 lets it become smaller
  // than its content, so the column scrolls inside it and the bar stays in place.
  return (
    <>
      <ScreenBar
        title="Settings"
        onBack={() => navigator.pop()}
        actions={
          VirtualPaper.inUse && (
            <BarAction title="Virtual printer paper" icon={ReceiptLongIcon} onClick={showPaper} />
          )
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <BusyOverlay busy={action.busy}>
          <Box sx={{ ...READABLE_COLUMN, px: 2, pt: 2, pb: 4 }}>
            <InfoLine caption="Store" value={APP_TITLE} />
            {user !== null && <InfoLine caption="User" value={`${user.name} (${user.role})`} />}
            {isAdmin && (
              <>
                <SectionTitle>Users</SectionTitle>
                <UsersSection users={users} selfId={user?.id ?? null} actions={actions} />
                <SectionTitle>Catalogue</SectionTitle>
                <CatalogueSection data={data} action={action} />
                <SectionTitle>Cash drawer</SectionTitle>
                <DrawerSwitch data={data} action={action} />
                <SectionTitle>Discounts</SectionTitle>
                <DiscountLimitField data={data} action={action} />
                <SectionTitle>Shop on the receipt</SectionTitle>
                <ShopProfileSection data={data} action={action} />
                <CloudCard />
              </>
            )}
            <SectionTitle>Receipt printer</SectionTitle>
            <PrinterSection action={action} openDialog={dialogs.open} onShowPaper={showPaper} />
            <SectionTitle>Account</SectionTitle>
            {user !== null && (
              <BigButton
                icon={PasswordIcon}
                text="Change my PIN"
                color={Palette.blue}
                onClick={() => void actions.changePin(user, true)}
              />
            )}
            <BigButton
              icon={LogoutIcon}
              text="Log out"
              color={Palette.red}
              onClick={() => logOut(navigator)}
            />
            {action.busy && (
              <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
                <CircularProgress aria-label="Working" />
              </Box>
            )}
            {AppVersion.text !== '' && (
              <Typography
                sx={(t) => ({
                  textAlign: 'center',
                  color: Palette.greyDark,
                  fontSize: t.typography.pxToRem(12),
                  pt: 3,
                })}
              >
                {APP_TITLE} · {AppVersion.text}
              </Typography>
            )}
          </Box>
        </BusyOverlay>
      </Box>
      {dialogs.dialog}
    </>
  );
}
