import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Palette } from '../../theme';
import { SHORT_LANDSCAPE } from '../../ui/screenShape';

const KEY = 84;
/** Keys of a phone held sideways: four rows of 84 px would not fit its height. */
const SHORT_KEY = 64;
const DOT = 20;

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

export interface PinPadProps {
  name: string;
  entered: number;
  wrong: boolean;
  /** After too many wrong PINs: how long to wait, in place of the wrong-PIN line; the keys rest. */
  locked?: string | null;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onBack: () => void;
}

export function PinPad({
  name,
  entered,
  wrong,
  locked = null,
  onDigit,
  onBackspace,
  onBack,
}: PinPadProps) {
  const resting = locked !== null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        [SHORT_LANDSCAPE]: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Button
          variant="text"
          startIcon={<ArrowBackIcon />}
          onClick={onBack}
          sx={{ alignSelf: 'flex-start' }}
        >
          Back
        </Button>
        <PersonIcon sx={{ fontSize: 51.2, color: Palette.blue }} />
        <Typography
          component="h1"
          sx={(t) => ({ fontSize: t.typography.pxToRem(24), fontWeight: 700 })}
        >
          {name}
        </Typography>
        <Typography sx={(t) => ({ fontSize: t.typography.pxToRem(20), mt: 0.5, mb: 2 })}>
          Enter PIN
        </Typography>
        <Box
          role="status"
          aria-label={`${entered} digits entered`}
          data-testid="pin-dots"
          sx={{ display: 'flex', gap: '16px', minHeight: DOT }}
        >
          {Array.from({ length: entered }, (_, i) => (
            <Box
              key={i}
              sx={{ width: DOT, height: DOT, borderRadius: '50%', backgroundColor: Palette.blue }}
            />
          ))}
        </Box>
        <Box sx={{ height: 32, display: 'flex', alignItems: 'center' }}>
          {(wrong || resting) && (
            <Typography
              role="alert"
              sx={(t) => ({
                color: Palette.red,
                fontSize: t.typography.pxToRem(17),
                fontWeight: 700,
              })}
            >
              {locked ?? 'Wrong PIN, try again'}
            </Typography>
          )}
        </Box>
      </Box>
      <Box role="group" aria-label="Keypad">
        {ROWS.map((row) => (
          <Box key={row[0]} sx={{ display: 'flex' }}>
            {row.map((d) => (
              <Key key={d} label={d} disabled={resting} onPress={() => onDigit(d)}>
                {d}
              </Key>
            ))}
          </Box>
        ))}
        <Box sx={{ display: 'flex' }}>
          <Box
            sx={{
              width: KEY,
              height: KEY,
              m: '6px',
              [SHORT_LANDSCAPE]: { width: SHORT_KEY, height: SHORT_KEY },
            }}
          />
          <Key label="0" disabled={resting} onPress={() => onDigit('0')}>
            0
          </Key>
          <Key label="Backspace" disabled={resting} onPress={onBackspace}>
            <BackspaceOutlinedIcon sx={{ fontSize: 24 }} />
          </Key>
        </Box>
      </Box>
    </Box>
  );
}

function Key({
  label,
  disabled,
  onPress,
  children,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      sx={(t) => ({
        width: KEY,
        height: KEY,
        minWidth: KEY,
        m: '6px',
        borderRadius: '50%',
        backgroundColor: Palette.white,
        color: t.palette.grey[800],
        boxShadow: t.shadows[2],
        fontSize: t.typography.pxToRem(30),
        fontWeight: 400,
        '&:hover': { backgroundColor: Palette.white },
        [SHORT_LANDSCAPE]: { width: SHORT_KEY, height: SHORT_KEY, minWidth: SHORT_KEY },
      })}
    >
      {children}
    </Button>
  );
}
