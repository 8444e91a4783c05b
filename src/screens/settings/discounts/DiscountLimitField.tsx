// The shop's discount limit, for administrators: the share of a sale's full
// price a cashier may take off without an administrator's PIN. It lives in
// the store, so every device follows it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { refusalText, type DataLayer } from '../../../services/data';
import { Palette } from '../../../theme';
import type { Action } from '../../../ui/useAction';
import { loadFailed, useLoad } from '../../../ui/useLoad';
import { LoadFailedAlert } from '../settingsParts';
import { limitOfText } from './discountLimit';

const SAVE_FAILED = 'Could not change the setting. Check your internet and try again.';

export function DiscountLimitField({ data, action }: { data: DataLayer; action: Action }) {
  // Stays the same function while `data` does, so a plain re-render, such as one for each key
  // typed, does not hand useLoad a new one.
  const fetch = useCallback(() => data.getDiscountLimit(), [data]);
  const loaded = useLoad<number | null>(fetch, null, loadFailed('the setting'));
  // Null means nothing was typed yet, so the stored limit shows. A field the user emptied is ''
  // instead and stays empty, rather than jumping back to the stored number.
  const [text, setText] = useState<string | null>(null);
  const shown = text ?? (loaded.value === null ? '' : String(loaded.value));
  // Worked out from the text on every render, so the error mark and the Save button follow each
  // key: "12." gives null and blocks saving, "12.5" gives 12.5.
  const percent = limitOfText(shown);

  const save = async () => {
    if (percent === null) return;
    // The store's own words come first when it refused; any other failure gets the general
    // sentence.
    const outcome = await action.run(() => data.setDiscountLimit({ percent }), {
      done: `Cashiers may give up to ${percent}% off`,
      failed: (error) => refusalText(error) ?? SAVE_FAILED,
    });
    // Shows the number as saved: "12.50" turns into "12.5" and "007" into "7". After a failure the
    // typed text stays for another try.
    if (outcome?.ok) setText(String(percent));
  };

  if (loaded.error !== null) {
    return <LoadFailedAlert error={loaded.error} onRetry={() => void loaded.reload()} />;
  }
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <TextField
          label="Discount limit (%)"
          value={shown}
          disabled={loaded.loading || action.busy}
          onChange={(e) => {
            // Looser than limitOfText, because a number passes through unfinished forms while it
            // is typed: '', "12." and ".5" get in though they cannot be saved. "1234", "1.234" and
            // "-1" are dropped and the field keeps its text. "101" gets in too, but is marked as
            // an error.
            if (/^\d{0,3}(\.\d{0,2})?$/.test(e.target.value)) setText(e.target.value);
          }}
          error={shown !== '' && percent === null}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          sx={{ flex: 1 }}
        />
        <Button
          variant="contained"
          disabled={percent === null || loaded.loading || action.busy}
          onClick={() => void save()}
        >
          Save
        </Button>
      </Box>
      <Typography sx={{ color: Palette.greyDark, mt: 1 }}>
        A cashier's discounts past this share of a sale need an administrator's PIN.
      </Typography>
    </Card>
  );
}
