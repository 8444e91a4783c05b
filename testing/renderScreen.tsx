// One screen as the app shows it, for tests in jsdom: under the snack
// messages and the navigator, with a route table in which the screen under
// test is the home and every other name opens a stand-in that shows its name.
// The screen's dialogs are its own (`useDialogHost`) and come with it.
import { render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { NavigatorProvider, type SystemBack } from '../src/ui/navigator';
import type { RouteName, RouteTable } from '../src/ui/routeNames';
import { SnackProvider } from '../src/ui/snack';

const NAMES = {
  login: true,
  products: true,
  sale: true,
  productEditor: true,
  reports: true,
  settings: true,
  receiving: true,
  importProducts: true,
  reorder: true,
  customers: true,
  customer: true,
  drawerOpen: true,
  drawerMove: true,
  drawerClose: true,
  zReport: true,
  drawerCloses: true,
} as const satisfies Record<RouteName, true>;

const nowhere: SystemBack = { listen: () => () => undefined, exit: () => undefined };

function standIn(name: RouteName): ComponentType {
  return function StandIn() {
    return <p data-testid="opened-screen">{name}</p>;
  };
}

export interface ScreenOptions {
  /**
   * Wait until the screen shows no progress bar, that is until its first load
   * has answered (the default). A test that holds the store's answer says false.
   */
  waitForLoad?: boolean;
}

export async function renderScreen(
  home: RouteName,
  Screen: ComponentType,
  { waitForLoad = true }: ScreenOptions = {},
): Promise<void> {
  const routes = Object.fromEntries(
    Object.keys(NAMES).map((name) => [name, name === home ? Screen : standIn(name as RouteName)]),
  ) as unknown as RouteTable;
  render(
    <SnackProvider>
      <NavigatorProvider routes={routes} home={home} systemBack={nowhere} />
    </SnackProvider>,
  );
  if (!waitForLoad) return;
  await waitFor(() => {
    if (screen.queryAllByRole('progressbar').length > 0) throw new Error('still loading');
  });
}
