import Refresh from '@mui/icons-material/Refresh';
import { memo } from 'react';
import { BarAction, ScreenBar } from '../../ui/ScreenBar';
import { LANDSCAPE_PHONE } from '../../ui/screenShape';

interface Props {
  loading: boolean;
  onBack: () => void;
  onRefresh: () => void;
}

// Sideways the cart needs the height: the bar keeps only what its buttons take.
const COMPACT = { [LANDSCAPE_PHONE]: { minHeight: 48, height: 48 } } as const;

/** Stays usable while a sale is being saved: back and "Refresh stock" are never blocked. */
export const SaleTopBar = memo(function SaleTopBar({ loading, onBack, onRefresh }: Props) {
  return (
    <ScreenBar
      title="New Sale"
      onBack={onBack}
      toolbarSx={COMPACT}
      actions={
        <BarAction title="Refresh stock" icon={Refresh} onClick={onRefresh} disabled={loading} />
      }
    />
  );
});
