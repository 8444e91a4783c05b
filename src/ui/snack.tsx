// Snack messages: one at a time, floating above the bottom edge; a new one
// replaces the one on screen. The tone's colour carries the meaning (green
// success, red failure or refusal, orange a deletion or a cancellation).
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Palette } from '../theme';

export type SnackTone = 'green' | 'red' | 'orange';
export type ShowSnack = (text: string, tone: SnackTone) => void;

const SHOWN_MS = 4000;
const BOTTOM_OFFSET = 96;

const SnackContext = createContext<ShowSnack | null>(null);

interface Shown {
  key: number;
  text: string;
  tone: SnackTone;
}

export function SnackProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowSnack>((text, tone) => {
    setShown((prev) => ({ key: (prev?.key ?? 0) + 1, text, tone }));
    setOpen(true);
  }, []);

  return (
    <SnackContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open && shown !== null}
        autoHideDuration={SHOWN_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above the bar of buttons that the main screens keep at their foot.
        sx={{ bottom: { xs: BOTTOM_OFFSET } }}
      >
        <SnackbarContent
          role="status"
          message={shown?.text}
          sx={{ backgroundColor: shown ? Palette[shown.tone] : undefined, width: '100%' }}
        />
      </Snackbar>
    </SnackContext.Provider>
  );
}

export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack() needs a SnackProvider above it.');
  return show;
}
