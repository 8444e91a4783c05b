// A code scanned on the sale or the receiving screen that no product has: an
// administrator is offered to add it as a new product there and then. The
// editor opens with the code filled in and comes back with the product, which
// the screen puts into its cart or delivery.
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { memo, useCallback, useState } from 'react';
import { Product } from '../../models/product';
import { AppSession } from '../../services/appSession';
import { mayBeBarcode } from '../../util/catalogueLookup';
import { useIsOpen, useNavigator } from '../navigator';

export interface NewProductOffer {
  /** The code on offer, or null. */
  code: string | null;
  /** Each lookup of a submitted text: one that found nothing may be offered. */
  lookedUp: (text: string, found: Product | null) => void;
  /** Withdraws the offer (an item picked, the offer dismissed). */
  clear: () => void;
  /**
   * Opens the editor for the code on offer. Resolves with the saved product,
   * null when one was saved but the store did not answer its id, or
   * undefined when nothing was saved (or the screen has closed meanwhile).
   */
  take: (products: readonly Product[]) => Promise<Product | null | undefined>;
}

export function useNewProductOffer(): NewProductOffer {
  const nav = useNavigator();
  const isOpen = useIsOpen();
  const [code, setCode] = useState<string | null>(null);

  // Administrators only: no one else may add products.
  const lookedUp = useCallback((text: string, found: Product | null) => {
    setCode(found === null && AppSession.isAdmin && mayBeBarcode(text) ? text.trim() : null);
  }, []);
  const clear = useCallback(() => setCode(null), []);

  const take = useCallback(
    async (products: readonly Product[]) => {
      if (code === null) return undefined;
      setCode(null);
      const saved = await nav.push<Product | boolean>(
        nav.screen('productEditor', { barcode: code, products }),
      );
      if (!isOpen() || saved === undefined || saved === false) return undefined;
      return saved instanceof Product ? saved : null;
    },
    [code, nav, isOpen],
  );

  return { code, lookedUp, clear, take };
}

/** The offer under the flash line: "Add as a new product", and a button to let it go. */
export const NewProductOfferBar = memo(function NewProductOfferBar({
  code,
  onAdd,
  onDismiss,
}: {
  code: string | null;
  onAdd: () => void;
  onDismiss: () => void;
}) {
  if (code === null) return null;
  return (
    <Box
      role="group"
      aria-label={`No product has the code ${code}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 0.5, flexShrink: 0 }}
    >
      <Button
        variant="outlined"
        startIcon={<AddBoxOutlined />}
        onClick={onAdd}
        sx={{ flex: 1, minHeight: 48 }}
      >
        Add as a new product
      </Button>
      <IconButton aria-label="Dismiss" onClick={onDismiss} sx={{ width: 48, height: 48 }}>
        <Close />
      </IconButton>
    </Box>
  );
});
