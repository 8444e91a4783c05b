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
    <Dialog open onClose={() => onClose()} scroll="body" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{heading}</DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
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
