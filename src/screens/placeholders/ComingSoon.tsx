// A page for a screen that is not built yet: its title, a back arrow and
// "Coming soon".
import ConstructionIcon from '@mui/icons-material/Construction';
import type { ReactNode } from 'react';
import { Palette } from '../../theme';
import { MessageBlock } from '../../ui/MessageBlock';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';

export function ComingSoon({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <>
      <ScreenBar title={title} onBack={() => navigator.pop()} />
      <MessageBlock
        icon={ConstructionIcon}
        text="Coming soon"
        color={Palette.grey}
        action={children}
      />
    </>
  );
}
