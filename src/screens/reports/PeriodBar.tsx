// The period bar over the Sales, History and Cancelled tabs: back and forward
// with the caption between them, the Day / Month / Range chips, and in range
// mode the two buttons that pick its first and last day.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { TOUCH_TARGET } from '../../ui/ScreenBar';
import { canShift, dayLabel, endButtonLabel, type Period, type Span } from './period';

const SPANS: readonly { span: Span; label: string }[] = [
  { span: 'day', label: 'Day' },
  { span: 'month', label: 'Month' },
  { span: 'range', label: 'Range' },
];

export interface PeriodBarProps {
  period: Period;
  onShift: (step: number) => void;
  onSpan: (span: Span) => void;
  onPickDate: () => void;
  onPickEnd: (which: 'start' | 'end') => void;
}

// Not memoised: the forward button and "Today" depend on the clock as well.
export function PeriodBar({ period, onShift, onSpan, onPickDate, onPickEnd }: PeriodBarProps) {
  const now = new Date();
  const stepping = period.span !== 'range';
  const unit = period.span === 'month' ? 'month' : 'day';
  const caption = dayLabel(period, now);
  return (
    // One row where there is room (landscape, tablets); on a phone held
    // upright the chips and the range buttons wrap onto their own rows.
    <Box
      component="section"
      aria-label="Period"
      sx={{
        flexShrink: 0,
        px: 1,
        pt: 0.5,
        pb: 1,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        // On a wide screen the date and its arrows keep a reading width, and
        // Day/Month/Range stand right beside them, not across the bar.
        justifyContent: 'center',
        columnGap: 1,
        rowGap: 0.5,
      }}
    >
      <Box
        sx={{
          flex: '1 1 300px',
          maxWidth: 560,
          display: 'flex',
          alignItems: 'center',
          minHeight: TOUCH_TARGET,
        }}
      >
        {stepping && (
          <Tooltip title={`Previous ${unit}`}>
            <IconButton aria-label={`Previous ${unit}`} onClick={() => onShift(-1)} sx={target}>
              <ChevronLeftIcon />
            </IconButton>
          </Tooltip>
        )}
        {stepping ? (
          <ButtonBase
            onClick={onPickDate}
            aria-label={`${caption}, pick a date`}
            sx={{ flex: 1, minHeight: TOUCH_TARGET, borderRadius: 2 }}
          >
            <Caption text={caption} />
          </ButtonBase>
        ) : (
          <Box sx={{ flex: 1, minHeight: TOUCH_TARGET, display: 'flex', alignItems: 'center' }}>
            <Caption text={caption} />
          </Box>
        )}
        {stepping && (
          <Tooltip title={`Next ${unit}`}>
            {/* A disabled button fires no events; the span keeps the tooltip working. */}
            <span>
              <IconButton
                aria-label={`Next ${unit}`}
                disabled={!canShift(period, 1, now)}
                onClick={() => onShift(1)}
                sx={target}
              >
                <ChevronRightIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      <Box
        role="group"
        aria-label="Span"
        sx={{ flex: '0 0 auto', display: 'flex', justifyContent: 'center', gap: 1 }}
      >
        {SPANS.map(({ span, label }) => {
          const selected = period.span === span;
          return (
            <Chip
              key={span}
              label={label}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onSpan(span)}
              sx={{ minWidth: 72, height: 48, typography: 'bodyMedium' }}
            />
          );
        })}
      </Box>
      {period.span === 'range' && (
        // The two buttons share a row of their own unless the screen is as
        // wide as a tablet's; each may wrap its label rather than run past
        // its edge.
        <Box sx={{ flex: '1 1 360px', display: 'flex', gap: 1, minWidth: 0 }}>
          {(['start', 'end'] as const).map((which) => (
            <Button
              key={which}
              variant="outlined"
              startIcon={<EventIcon />}
              onClick={() => onPickEnd(which)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                whiteSpace: 'pre-wrap',
                px: 1,
                typography: 'bodyMedium',
                fontWeight: 700,
                // On the narrowest phones the date needs the icon's room.
                [NARROW]: { '& .MuiButton-startIcon': { display: 'none' } },
              }}
            >
              {endButtonLabel(which, which === 'start' ? period.rangeStart : period.rangeEnd)}
            </Button>
          ))}
        </Box>
      )}
    </Box>
  );
}

function Caption({ text }: { text: string }) {
  return (
    <Typography
      variant="titleMedium"
      component="p"
      data-testid="period-caption"
      sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}
    >
      {text}
    </Typography>
  );
}

const target = { width: TOUCH_TARGET, height: TOUCH_TARGET };
const NARROW = '@media (max-width: 379.95px)';
