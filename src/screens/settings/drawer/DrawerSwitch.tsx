// The shop setting "Count the cash drawer", for administrators. It lives in
// the store, so turning it on here turns it on for every device.
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { refusalText, type DataLayer } from '../../../services/data';
import { Palette } from '../../../theme';
import type { Action } from '../../../ui/useAction';
import { loadFailed, useLoad } from '../../../ui/useLoad';
import { LoadFailedAlert } from '../settingsParts';

const SAVE_FAILED = 'Could not change the setting. Check your internet and try again.';

export function DrawerSwitch({ data, action }: { data: DataLayer; action: Action }) {
  const fetch = useCallback(() => data.getCountDrawer(), [data]);
  // The false given here is what the switch shows until the stored value arrives; the switch is
  // disabled meanwhile, so nobody can act on it.
  const loaded = useLoad<boolean>(fetch, false, loadFailed('the setting'));
  // Null until a change has been saved here. From then on it wins over the loaded value, also when
  // it is false, since `??` passes over null and undefined only.
  const [on, setOn] = useState<boolean | null>(null);
  const shown = on ?? loaded.value;

  // The switch shows `shown`, not the tap itself, so it moves only once the store has taken the
  // change. After a failure it stands where it was, in line with the store.
  const change = async (next: boolean) => {
    const outcome = await action.run(() => data.setCountDrawer({ on: next }), {
      done: next ? 'The cash drawer is counted on every device' : 'The cash drawer is not counted',
      failed: (error) => refusalText(error) ?? SAVE_FAILED,
    });
    if (outcome?.ok) setOn(next);
  };

  if (loaded.error !== null) {
    // Shown in place of the switch, so a setting that could not be read is never presented as off.
    return <LoadFailedAlert error={loaded.error} onRetry={() => void loaded.reload()} />;
  }
  return (
    <Card sx={{ p: 2 }}>
      <FormControlLabel
        control={
          <Switch
            checked={shown}
            disabled={loaded.loading || action.busy}
            onChange={(e) => void change(e.target.checked)}
          />
        }
        label="Count the cash drawer"
      />
      <Typography sx={{ color: Palette.greyDark }}>
        Sales need an open drawer, opened with a float; the day ends with the cash counted and a Z
        report.
      </Typography>
    </Card>
  );
}
