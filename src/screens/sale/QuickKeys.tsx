// The quick keys: a grid of tiles for what has no barcode (loose rice, eggs,
// ice). A tap adds a line the way a scan or a suggestion does.
import AppsIcon from '@mui/icons-material/Apps';
import PushPinIcon from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type KeyboardEvent } from 'react';
import type { Product } from '../../models/product';
import { Palette } from '../../theme';
import { LoadedView } from '../../ui/LoadedView';
import { TOUCH_TARGET } from '../../ui/ScreenBar';
import { peso } from '../../util/format';
import { tileWarning, type Tile } from './quickKeys';
import type { QuickKeysState } from './useQuickKeys';

export const NO_QUICK_KEYS =
  'No quick keys yet.\nAn admin pins products in the editor; best sellers show here too.';

interface Props {
  keys: QuickKeysState;
  lowStockThreshold: number;
  onPick: (product: Product) => void;
  /** Gives the keyboard focus back to the search field, at once. */
  onKeyboard: () => void;
}

/**
 * The tiles never keep the keyboard focus: they are out of the tab order,
 * the sale screen keeps a tap from moving the focus, and a tile that gets it
 * all the same (a screen reader, a script) hands it straight back to the
 * search field. A key that still reaches one goes to the field unpressed: a
 * scanner's Enter must never press a tile.
 */
function refuseKeys(event: KeyboardEvent, onKeyboard: () => void) {
  if (event.key === 'Tab') return;
  if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
  onKeyboard();
}

export const QuickKeys = memo(function QuickKeys({
  keys,
  lowStockThreshold,
  onPick,
  onKeyboard,
}: Props) {
  const { tiles, loading, error, reload } = keys;
  return (
    <Box
      data-testid="quick-keys"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <LoadedView
        loading={loading && tiles.length === 0 && error === null}
        error={error}
        onRetry={() => void reload()}
        loadingLabel="Loading quick keys"
        errorTextColor={Palette.red}
        empty={tiles.length === 0 ? { icon: AppsIcon, text: NO_QUICK_KEYS } : null}
      >
        <Box
          role="group"
          aria-label="Quick keys"
          onKeyDownCapture={(e) => refuseKeys(e, onKeyboard)}
          onFocus={onKeyboard}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 1.5,
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(128px, 1fr))',
            gridAutoRows: 'minmax(92px, auto)',
            gap: 1,
            alignContent: 'start',
          }}
        >
          {tiles.map((tile) => (
            <QuickKeyTile
              key={tile.product.id}
              tile={tile}
              lowStockThreshold={lowStockThreshold}
              onPick={onPick}
            />
          ))}
        </Box>
      </LoadedView>
    </Box>
  );
});

const QuickKeyTile = memo(function QuickKeyTile({
  tile,
  lowStockThreshold,
  onPick,
}: {
  tile: Tile;
  lowStockThreshold: number;
  onPick: (product: Product) => void;
}) {
  const { product, pinned } = tile;
  const warning = tileWarning(product, lowStockThreshold);
  // Orange as text is too light to read: its darker shade, as the stock pills have.
  const tone = warning && (warning.tone === 'red' ? Palette.red : Palette.orangeText);
  return (
    <ButtonBase
      data-testid="quick-key"
      tabIndex={-1}
      focusRipple={false}
      onClick={() => onPick(product)}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        p: 1.25,
        gap: 0.5,
        borderRadius: 2,
        border: 1,
        borderColor: tone ?? 'divider',
        backgroundColor: Palette.white,
      }}
    >
      <Typography
        data-testid="quick-key-name"
        sx={{
          fontWeight: 700,
          lineHeight: 1.25,
          pr: pinned ? 2 : 0,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {product.name}
      </Typography>
      <Typography sx={{ color: Palette.blue, fontWeight: 800 }}>{peso(product.price)}</Typography>
      {warning && (
        <Typography
          data-testid="quick-key-warning"
          sx={{ color: tone, fontSize: '0.8em', fontWeight: 700 }}
        >
          {warning.text}
        </Typography>
      )}
      {pinned && (
        <PushPinIcon
          aria-label="Pinned"
          sx={{ position: 'absolute', top: 6, right: 6, fontSize: 16, color: Palette.grey }}
        />
      )}
    </ButtonBase>
  );
});

interface ToggleProps {
  shown: boolean;
  onToggle: () => void;
}

/** Beside the search field on a phone: the quick keys in place of the cart, and back. */
export const QuickKeysToggle = memo(function QuickKeysToggle({ shown, onToggle }: ToggleProps) {
  return (
    <Tooltip title="Quick keys">
      <IconButton
        aria-label="Quick keys"
        aria-pressed={shown}
        onClick={onToggle}
        sx={{
          width: TOUCH_TARGET,
          height: TOUCH_TARGET,
          flexShrink: 0,
          color: shown ? Palette.white : Palette.blue,
          backgroundColor: shown ? Palette.blue : 'transparent',
          '&:hover': { backgroundColor: shown ? Palette.blue : undefined },
        }}
      >
        <AppsIcon />
      </IconButton>
    </Tooltip>
  );
});
