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
  lineProblem,
  type DeliveryLine,
} from './delivery';

export interface LineEdits {
  setQuantity: (productId: string, text: string) => void;
  setCost: (productId: string, text: string) => void;
  remove: (productId: string) => void;
}

/** One product of the delivery: how many came in, at what cost, and what the cost becomes. */
export const DeliveryLineCard = memo(function DeliveryLineCard({
  line,
  edits,
}: {
  line: DeliveryLine;
  edits: LineEdits;
}) {
  const { product } = line;
  const problem = lineProblem(line);
  return (
    <Card data-testid="delivery-line" data-product-id={product.id} sx={{ px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
          <Typography variant="body2" sx={{ color: Palette.greyDark }}>
            {`In stock ${shortNumber(product.quantity)}  ·  cost ${peso(product.cost)}`}
          </Typography>
        </Box>
        <IconButton
          aria-label={`Remove ${product.name}`}
          onClick={() => edits.remove(product.id)}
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
            if (acceptsQuantityText(e.target.value, product.allowFractions)) {
              edits.setQuantity(product.id, e.target.value);
            }
          }}
          onFocus={(e) => e.target.select()}
          error={problem !== null && !problem.startsWith('Enter the cost')}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              inputMode: product.allowFractions ? 'decimal' : 'numeric',
              autoComplete: 'off',
              enterKeyHint: 'done',
              'aria-label': `Received of ${product.name}`,
            },
          }}
        />
        <MoneyField
          label="Cost per unit"
          value={line.costText}
          placeholder="Not known"
          onChange={(next) => edits.setCost(product.id, next)}
          accepts={acceptsCostText}
          fullWidth={false}
          ariaLabel={`Cost per unit of ${product.name}`}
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
    </Card>
  );
});
