// One product's card in the valuation list: its stock, what a unit costs and
// sells for, and the stock's worth both ways with the profit and margin.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { Product } from '../../../models/product';
import { Palette } from '../../../theme';
import { peso } from '../../../util/format';
import { costText, marginText } from './valuation';

/**
 * Memoised on the `product` reference alone: a scroll or a change in the totals leaves a built
 * card as it is, and so would a product altered in place.
 */
export const ValuationRow = memo(function ValuationRow({ product }: { product: Product }) {
  // Inventory value is the same cost × quantity that `byStockCost` sorts on and `valuationTotals`
  // sums: cost 8, price 10 and 5 in stock give 40 and 50. A cost of 0 shows as a dash, yet still
  // counts as 0 in that product.
  return (
    <Card component="article" aria-label={product.name} sx={{ m: 0, px: 2, py: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.5 }}>
        <Typography
          variant="bodyLarge"
          component="h3"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {product.name}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: Palette.greyDark, whiteSpace: 'nowrap' }}>
          {`${product.stockText} in stock`}
        </Typography>
      </Box>
      <Pair left={['Cost', costText(product.cost)]} right={['Price', peso(product.price)]} />
      <Pair
        left={['Inventory value', peso(product.cost * product.quantity)]}
        right={['Retail value', peso(product.price * product.quantity)]}
      />
      <Pair
        left={['Potential profit', peso(product.potentialProfit)]}
        right={['Margin', marginText(product.margin)]}
      />
    </Card>
  );
});

/**
 * Both parts are plain strings, so the compiler does not notice a caption and value given in the
 * wrong order.
 */
type CellText = readonly [caption: string, value: string];

/**
 * Both cells grow equally from a zero basis, so the columns line up across a card's three pairs
 * whatever their texts.
 */
function Pair({ left, right }: { left: CellText; right: CellText }) {
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <Cell text={left} />
      <Cell text={right} />
    </Box>
  );
}

/** On a narrow phone a long amount drops under its caption, still at the right. */
function Cell({ text: [caption, value] }: { text: CellText }) {
  // The value cannot break, so wrapping moves it whole; its auto left margin then takes the free
  // space on whichever line it lands.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
      <Typography variant="bodyMedium" sx={{ color: Palette.greyDark }}>
        {caption}
      </Typography>
      <Typography variant="bodyMedium" sx={{ ml: 'auto', fontWeight: 600, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}
