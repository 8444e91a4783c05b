// The calendar for picking a day, from 1 January 2020 to today. This module
// (and the date pickers with it) is loaded only when a calendar is first
// opened, so the login and sale screens do not carry it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import { useId, useState } from 'react';
import type { CloseDialog } from '../../ui/dialogs/DialogHost';
import { dateOnly, FIRST_PICKABLE } from './period';

/** Seven days of 48 px (finger-sized, as Material asks) in a row, six weeks of them high. */
const DAY = 48;
const CALENDAR_48 = {
  width: 7 * DAY,
  height: 'auto',
  maxHeight: 'none',
  '& .MuiDayCalendar-weekDayLabel': { width: DAY, margin: 0 },
  '& .MuiPickerDay-root': { '--PickerDay-size': `${DAY}px`, '--PickerDay-horizontalMargin': 0 },
  // Each week keeps its 2 px above and below.
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * (DAY + 4) },
} as const;

export interface DatePickerDialogProps {
  heading: string;
  initial: Date;
  /** Opens on the years, for choosing a month. */
  yearsFirst: boolean;
  onClose: CloseDialog<Date>;
}

export function DatePickerDialog({ heading, initial, yearsFirst, onClose }: DatePickerDialogProps) {
  const titleId = useId();
  const today = dateOnly(new Date());
  // A day outside what may be picked (a remembered day before 2020) starts the calendar at the nearest end.
  const [value, setValue] = useState<Date>(() =>
    initial < FIRST_PICKABLE ? FIRST_PICKABLE : initial > today ? today : initial,
  );
  return (
    <Dialog
      open
      onClose={() => onClose()}
      scroll="body"
      aria-labelledby={titleId}
      // The 48 px days fill 336 px: on a 360 px phone the dialog keeps 8 px a side.
      sx={{ '& .MuiDialog-paper': { m: 1, maxWidth: 'calc(100% - 16px)' } }}
    >
      <DialogTitle id={titleId}>{heading}</DialogTitle>
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <DateCalendar
            value={value}
            onChange={(picked: Date | null) => {
              if (picked !== null) setValue(picked);
            }}
            minDate={FIRST_PICKABLE}
            maxDate={today}
            views={['year', 'month', 'day']}
            openTo={yearsFirst ? 'year' : 'day'}
            sx={CALENDAR_48}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(dateOnly(value))}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
