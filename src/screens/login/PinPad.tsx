import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Palette } from '../../theme';

const KEY = 84;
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
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onBack: () => void;
}

export function PinPad({ name, entered, wrong, onDigit, onBackspace, onBack }: PinPadProps) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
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
        {wrong && (
          <Typography
            role="alert"
            sx={(t) => ({
              color: Palette.red,
              fontSize: t.typography.pxToRem(17),
              fontWeight: 700,
            })}
          >
            Wrong PIN, try again
          </Typography>
        )}
      </Box>
      <Box role="group" aria-label="Keypad">
        {ROWS.map((row) => (
          <Box key={row[0]} sx={{ display: 'flex' }}>
            {row.map((d) => (
              <Key key={d} label={d} onPress={() => onDigit(d)}>
                {d}
              </Key>
            ))}
          </Box>
        ))}
        <Box sx={{ display: 'flex' }}>
          <Box sx={{ width: KEY, height: KEY, m: '6px' }} />
          <Key label="0" onPress={() => onDigit('0')}>
            0
          </Key>
          <Key label="Backspace" onPress={onBackspace}>
            <BackspaceOutlinedIcon sx={{ fontSize: 24 }} />
          </Key>
        </Box>
      </Box>
    </Box>
  );
}

function Key({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      aria-label={label}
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
      })}
    >
      {children}
    </Button>
  );
}
