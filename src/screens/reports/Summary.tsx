import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Palette } from '../../theme';
import { peso } from '../../util/format';

/**
 * The card above a list of sales: a heading, the total in its colour, and one
 * line under it; then the takings by method, the profit and what the profit
 * leaves out, where given.
 */
export function Summary({
  ground,
  colour,
  heading,
  total,
  line,
  methods = null,
  profit = null,
  note = null,
}: {
  ground: string;
  colour: string;
  heading: string;
  total: number;
  line: string;
  /** The takings by method, under the count. */
  methods?: string | null;
  profit?: string | null;
  /** Under the profit: the lines it could not count. */
  note?: string | null;
}) {
  return (
    <Box
      data-testid="summary"
      sx={{
        mx: 1.5,
        mt: 1,
        mb: 0.75,
        p: 2,
        borderRadius: 4,
        backgroundColor: ground,
        textAlign: 'center',
      }}
    >
      <Typography data-testid="summary-heading">{heading}</Typography>
      <Typography
        data-testid="summary-total"
        sx={{ fontSize: '2em', fontWeight: 700, color: colour }}
      >
        {peso(total)}
      </Typography>
      <Typography data-testid="summary-line" sx={{ color: Palette.greyDark }}>
        {line}
      </Typography>
      {methods !== null && (
        <Typography data-testid="summary-methods" sx={{ color: Palette.greyDark }}>
          {methods}
        </Typography>
      )}
      {profit !== null && (
        <Typography data-testid="summary-profit" sx={{ fontWeight: 700, color: Palette.greyDark }}>
          {profit}
        </Typography>
      )}
      {note !== null && (
        <Typography data-testid="summary-note" sx={{ color: Palette.orangeText }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}
