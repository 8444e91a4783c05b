/*
 * Draws one delivery line from its props and keeps no state, so the typed text lives in the
 * delivery held by the parent. The rules in `./delivery` decide what the fields accept and which
 * note appears. An accepted edit goes out through `edits` under the line's key and returns as a
 * new `line`.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { Palette } from '../../../theme';
import { MoneyField } from '../../../ui/fields/MoneyField';
import { peso } from '../../../util/format';
import { shortNumber } from '../../../util/numberText';
import {
  acceptsCostText,
  acceptsQuantityText,
  costNote,
  deliveryLineKey,
  lineProblem,
  packLineText,
  takesFractions,
  type DeliveryLine,
} from './delivery';

/** Each takes the line's key in the delivery (`deliveryLineKey`). */
export interface LineEdits {
  /**
   * Receives the text as typed, not a number, so a half-typed "1." survives on the way to "1.25".
   */
  setQuantity: (key: string, text: string) => void;
  setCost: (key: string, text: string) => void;
  remove: (key: string) => void;
}

/** One product of the delivery: how many came in, at what cost, and what the cost becomes. */
export const DeliveryLineCard = memo(function DeliveryLineCard({
  line,
  edits,
}: {
  /**
   * An edit to one line replaces only that line's object in the map, so `memo` can skip the other
   * cards.
   */
  line: DeliveryLine;
  /**
   * Must keep its identity between renders; a fresh object each time would make `memo` redraw
   * every card.
   */
  edits: LineEdits;
}) {
  const { product, pack } = line;
  // Must be the key the delivery map uses: `setLineText` and `removeFromDelivery` leave the
  // delivery unchanged for a key they do not find.
  const key = deliveryLineKey(line);
  const name = pack ? `${product.name} — ${pack.name}` : product.name;
  const fractions = takesFractions(line);
  const costLabel = pack ? 'Cost per pack' : 'Cost per unit';
  // The quantity field turns red for a problem unless its text begins with "Enter the cost", so
  // rewording the cost messages in `lineProblem` changes which field is marked.
  const problem = lineProblem(line);
  // Null for a line of pieces. Shown only when there is no problem, because an unreadable quantity
  // counts as 0 here and would read as 0 pcs.
  const packText = packLineText(line);
  return (
    <Card
      data-testid="delivery-line"
      data-product-id={product.id}
      data-pack-id={pack?.id}
      sx={{ px: 1.5, py: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
          <Typography variant="body2" sx={{ color: Palette.greyDark }}>
            {`In stock ${product.packs.length > 0 ? product.stockText : shortNumber(product.quantity)}  ·  cost ${peso(product.cost)}${pack ? ' a piece' : ''}`}
          </Typography>
        </Box>
        <IconButton
          aria-label={`Remove ${name}`}
          onClick={() => edits.remove(key)}
          sx={{ width: 48, height: 48, color: Palette.red }}
        >
          <DeleteOutlined />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <TextField
          label="Received"
          value={line.quantityText}
          onChange={(e) => {
            // Refused text is dropped whole and the field keeps its old value: without fractions,
            // typing "." after "1" changes nothing. Empty text is accepted, so the field can be
            // cleared, and `lineProblem` then asks for a quantity.
            if (acceptsQuantityText(e.target.value, fractions)) {
              edits.setQuantity(key, e.target.value);
            }
          }}
          onFocus={(e) => e.target.select()}
          error={problem !== null && !problem.startsWith('Enter the cost')}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: fractions ? 'decimal' : 'numeric',
              autoComplete: 'off',
              enterKeyHint: 'done',
              'aria-label': `Received of ${name}`,
            },
          }}
        />
        <MoneyField
          label={costLabel}
          value={line.costText}
          placeholder="Not known"
          onChange={(next) => edits.setCost(key, next)}
          accepts={acceptsCostText}
          fullWidth={false}
          ariaLabel={`${costLabel} of ${name}`}
          sx={{ flex: 1 }}
        />
      </Box>
      <Typography
        data-testid="line-note"
        variant="body2"
        sx={{ mt: 0.75, color: problem ? Palette.red : Palette.greyDark }}
      >
        {problem ?? costNote(line)}
      </Typography>
      {packText !== null && problem === null && (
        <Typography data-testid="pack-note" variant="body2" sx={{ color: Palette.greyDark }}>
          {packText}
        </Typography>
      )}
    </Card>
  );
});
