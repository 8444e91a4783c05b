// The editor's "Show on quick keys" switch. It waits for the store to say
// whether the product is pinned; until then, or when that could not be read,
// it cannot be changed and the save leaves the pin as it is.
import { Palette } from '../../theme';
import { SwitchRow } from '../../ui/fields/SwitchRow';

interface Props {
  checked: boolean;
  loading: boolean;
  /** Why the pin is not known, or null. */
  error: string | null;
  onChange: (checked: boolean) => void;
}

export function QuickKeySwitch({ checked, loading, error, onChange }: Props) {
  const note =
    error ?? (loading ? 'Reading the quick keys…' : 'A tile on the sale screen of every device');
  return (
    <SwitchRow
      label="Show on quick keys"
      description={note}
      descriptionColor={error ? Palette.red : Palette.greyDark}
      descriptionTestId="quick-key-note"
      checked={checked}
      disabled={loading || error !== null}
      onChange={onChange}
    />
  );
}
