// One screen as the app shows it, for tests in jsdom: under the snack
// messages and the navigator, with a route table in which the screen under
// test is the home and every other name opens a stand-in that shows its name.
// The screen's dialogs are its own (`useDialogHost`) and come with it.
// A screen that is opened over another (the editor, the drawer's screens) can
// be pushed over a stand-in instead, which then shows what it closed with.
import { render, screen, waitFor } from '@testing-library/react';
import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { NavigatorProvider, useNavigator, type SystemBack } from '../src/ui/navigator';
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

/** Opens `Screen` over itself and shows what it closed with: "nothing", or its result as JSON. */
function opener(Screen: ComponentType): ComponentType {
  return function Opener() {
    const navigator = useNavigator();
    const pushed = useRef(false);
    const [closedWith, setClosedWith] = useState<string | null>(null);
    useEffect(() => {
      if (pushed.current) return;
      pushed.current = true;
      void navigator.push(createElement(Screen)).then((result) => {
        setClosedWith(result === undefined ? 'nothing' : JSON.stringify(result));
      });
    }, [navigator]);
    return closedWith === null ? null : <p data-testid="closed-with">{closedWith}</p>;
  };
}

export interface ScreenOptions {
  /**
   * Wait until the screen shows no progress bar, that is until its first load
   * has answered (the default). A test that holds the store's answer says false.
   */
  waitForLoad?: boolean;
  /**
   * The screen is pushed over a stand-in, as the app opens it, rather than
   * being the home; once it closes, `closed-with` shows its result.
   */
  pushed?: boolean;
}

export async function renderScreen(
  home: RouteName,
  Screen: ComponentType,
  { waitForLoad = true, pushed = false }: ScreenOptions = {},
): Promise<void> {
  const shown = pushed ? opener(Screen) : Screen;
  const routes = Object.fromEntries(
    Object.keys(NAMES).map((name) => [name, name === home ? shown : standIn(name as RouteName)]),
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
