import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import { memo } from 'react';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { LANDSCAPE_PHONE } from '../../ui/screenShape';

interface Props {
  loading: boolean;
  onBack: () => void;
  onRefresh: () => void;
  /** This device's sales of the day, to print a receipt again. */
  onRecent: () => void;
}

// Sideways the cart needs the height: the bar keeps only what its buttons take.
const COMPACT = { [LANDSCAPE_PHONE]: { minHeight: 48, height: 48 } } as const;

/** Stays usable while a sale is being saved: back and "Refresh stock" are never blocked. */
export const SaleTopBar = memo(function SaleTopBar({
  loading,
  onBack,
  onRefresh,
  onRecent,
}: Props) {
  return (
    <ScreenBar
      title="New Sale"
      onBack={onBack}
      toolbarSx={COMPACT}
      actions={
        <>
          <BarAction title="Today's sales" icon={ReceiptLong} onClick={onRecent} />
          <BarAction title="Refresh stock" icon={Refresh} onClick={onRefresh} disabled={loading} />
        </>
      }
    />
  );
});
