// The shop's profile, for administrators: the name, address lines, phone, TIN
// and footer that receipts, Z reports and statements print. It lives in the
// store, so every device prints the same; an empty profile prints nothing.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { EMPTY_PROFILE, type ShopProfile } from '../../../models/shopProfile';
import { refusalText, type DataLayer } from '../../../services/data';
import { ShopProfileHolder } from '../../../services/shopProfileHolder';
import { Palette } from '../../../theme';
import type { Action } from '../../../ui/useAction';
import { loadFailed, useLoad } from '../../../ui/useLoad';
import { LoadFailedAlert } from '../settingsParts';
import { formOf, profileOf, type ProfileForm } from './profileForm';

const SAVE_FAILED = 'Could not save the shop profile. Check your internet and try again.';

/**
 * The order here is the order on screen. The compiler checks that each key exists in ProfileForm,
 * but not that every field of it is listed: one left out would have no input.
 */
const FIELDS: readonly { key: keyof ProfileForm; label: string; helper?: string }[] = [
  { key: 'name', label: 'Shop name' },
  { key: 'address1', label: 'Address line 1' },
  { key: 'address2', label: 'Address line 2' },
  { key: 'address3', label: 'Address line 3' },
  { key: 'phone', label: 'Phone' },
  { key: 'tin', label: 'TIN' },
  {
    key: 'footer',
    label: 'Footer line',
    helper: 'Printed in place of "Thank you!", e.g. "Thank you! This is not an official receipt"',
  },
];

export function ShopProfileSection({ data, action }: { data: DataLayer; action: Action }) {
  // Loading does two things: it fills the form and refreshes the shared holder. If the read fails,
  // the holder keeps what it had, because the error leaves before `set` is reached.
  const fetch = useCallback(async () => {
    const profile = await data.getShopProfile();
    // What Settings reads is what the next receipt prints.
    ShopProfileHolder.set(profile);
    return profile;
  }, [data]);
  // EMPTY_PROFILE fills the form only until the load ends; the fields and the button are disabled
  // that long, so it cannot be saved over the stored profile.
  const loaded = useLoad<ShopProfile>(fetch, EMPTY_PROFILE, loadFailed('the shop profile'));
  // Null until the first change, which keeps the Save button disabled on an untouched form. The
  // first key typed copies the whole form here, and from then on the loaded value is no longer
  // shown.
  const [edited, setEdited] = useState<ProfileForm | null>(null);
  const form = edited ?? formOf(loaded.value);

  const save = async () => {
    // profileOf trims and closes up the form on the way out, so the fields may hold stray spaces
    // and gaps while the user types.
    const outcome = await action.run(() => data.setShopProfile({ profile: profileOf(form) }), {
      done: 'Shop profile saved',
      failed: (error) => refusalText(error) ?? SAVE_FAILED,
    });
    // A failed save skips both steps: the holder keeps the earlier profile, and the fields keep
    // what was typed for another try.
    if (outcome?.ok) {
      // The profile the store answered with is used, not the form that was sent, so receipts and
      // fields follow what was stored. Address lines typed in fields 1 and 3, stored as two lines,
      // come back in fields 1 and 2.
      ShopProfileHolder.set(outcome.value);
      setEdited(formOf(outcome.value));
    }
  };

  if (loaded.error !== null) {
    return <LoadFailedAlert error={loaded.error} onRetry={() => void loaded.reload()} />;
  }
  return (
    <Card sx={{ p: 2 }}>
      <Typography sx={{ color: Palette.greyDark, mb: 1.5 }}>
        Printed at the top of every receipt, Z report and statement, with the cashier's name. Leave
        it empty to print receipts without it.
      </Typography>
      <Stack spacing={1.5}>
        {FIELDS.map(({ key, label, helper }) => (
          <TextField
            key={key}
            label={label}
            value={form[key]}
            helperText={helper}
            disabled={loaded.loading || action.busy}
            onChange={(e) => setEdited({ ...form, [key]: e.target.value })}
            slotProps={{ htmlInput: { maxLength: 100 } }}
            fullWidth
          />
        ))}
        <Button
          variant="contained"
          disabled={loaded.loading || action.busy || edited === null}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          Save shop profile
        </Button>
      </Stack>
    </Card>
  );
}
