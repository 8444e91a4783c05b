// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { useDialogHost } from './dialogs/DialogHost';
import { lazyScreen } from './lazyScreen';
import { NavigatorProvider, useNavigator, type SystemBack } from './navigator';
import type { RouteTable } from './routeNames';

// The tests share one window, and unmounting takes the provider's popstate listener off it.
// History entries stay behind; a later `HistorySync` that starts deeper than 0 steps back over
// them.
afterEach(cleanup);

/**
 * Stands under `login`, the home route. `push` resolves only when the sale screen goes, so its
 * promise is not awaited.
 */
function Home() {
  const nav = useNavigator();
  return <button onClick={() => void nav.push(nav.screen('sale'))}>Open sale</button>;
}

function Sale() {
  const dialogs = useDialogHost();
  return (
    <>
      <h1>Sale</h1>
      <button onClick={() => void dialogs.open(() => <div role="dialog">Pay?</div>)}>Pay</button>
      {dialogs.dialog}
    </>
  );
}

/**
 * `RouteTable` demands a component for every name; this fills those that no test opens.
 */
const Unused = () => null;
const routes: RouteTable = {
  login: Home,
  products: Unused,
  sale: Sale,
  productEditor: Unused,
  reports: Unused,
  settings: Unused,
  receiving: Unused,
  importProducts: Unused,
  reorder: Unused,
  customers: Unused,
  customer: Unused,
  drawerOpen: Unused,
  drawerMove: Unused,
  drawerClose: Unused,
  zReport: Unused,
  drawerCloses: Unused,
};

/**
 * `listen` must return a function, since the provider's effect hands it to React as its cleanup.
 */
const nowhere: SystemBack = { listen: () => () => undefined, exit: () => undefined };

it('leaves a screen that cannot be fetched by its Back button', async () => {
  const load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  render(
    <NavigatorProvider
      routes={{ ...routes, sale: lazyScreen(load) }}
      home="login"
      systemBack={nowhere}
    />,
  );
  // The async `act` lets the rejected fetch settle and the suspended screen draw again.
  await act(async () => fireEvent.click(screen.getByText('Open sale')));
  // The provider passes `onBack` only for screens above the first; this one is at index 1, so it
  // can be popped.
  fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
  await screen.findByText('Open sale');
  expect(screen.queryByText('Could not open this screen: check your connection.')).toBeNull();
});

it('offers "Try again" when a screen\'s code cannot be fetched, and fetches it again', async () => {
  let calls = 0;
  const load = (): Promise<ComponentType> => {
    calls += 1;
    if (calls === 1)
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve(Sale);
  };
  render(
    <NavigatorProvider
      routes={{ ...routes, sale: lazyScreen(load) }}
      home="login"
      systemBack={nowhere}
    />,
  );
  await act(async () => fireEvent.click(screen.getByText('Open sale')));
  await screen.findByText('Could not open this screen: check your connection.');

  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
  await screen.findByRole('heading', { name: 'Sale' });
  // Exactly two: redraws after the failure meet the same rejected promise, and a new fetch starts
  // only once `retry` has cleared it.
  expect(calls).toBe(2);
});

it("Android's back closes an open dialog before its screen, and leaves the app from the first screen", () => {
  let press = () => {};
  const systemBack: SystemBack = {
    listen: (onBack) => {
      // The provider calls `listen` in an effect, so `press` is the real handler by the time
      // `render` returns.
      press = () => act(onBack);
      return () => undefined;
    },
    exit: vi.fn(),
  };
  render(<NavigatorProvider routes={routes} home="login" systemBack={systemBack} />);
  fireEvent.click(screen.getByText('Open sale'));
  fireEvent.click(screen.getByText('Pay'));
  expect(screen.getByRole('dialog')).toBeTruthy();

  // `dismissTopDialog` returns true, and the handler stops before it touches the stack.
  press();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Sale' })).toBeTruthy();

  // No dialog is tracked now and the stack holds two screens, so the handler pops one.
  press();
  expect(screen.queryByRole('heading', { name: 'Sale' })).toBeNull();
  expect(systemBack.exit).not.toHaveBeenCalled();

  // With one screen left there is nothing to pop, so the handler calls `exit`.
  press();
  expect(systemBack.exit).toHaveBeenCalledTimes(1);
});

it('preloads a screen fetched on first use, and passes over one that comes with the app', async () => {
  const load = vi.fn(() => Promise.resolve(Sale));
  // Serves as the home route because `useNavigator` throws outside a provider.
  function Preloads() {
    const nav = useNavigator();
    return (
      <>
        <button onClick={() => nav.preload('sale')}>Preload sale</button>
        <button onClick={() => nav.preload('settings')}>Preload settings</button>
        <button onClick={() => void nav.push(nav.screen('sale'))}>Open sale</button>
      </>
    );
  }
  render(
    <NavigatorProvider
      routes={{ ...routes, login: Preloads, sale: lazyScreen(load) }}
      home="login"
      systemBack={nowhere}
    />,
  );
  // `settings` is a plain component without a `preload` method; the optional call skips it.
  fireEvent.click(screen.getByText('Preload settings'));
  // Waiting here lets the fetch finish, so the component is kept before the screen first draws.
  await act(async () => fireEvent.click(screen.getByText('Preload sale')));
  expect(load).toHaveBeenCalledTimes(1);
  // Fetched ahead, the screen opens at once and is not fetched again.
  fireEvent.click(screen.getByText('Open sale'));
  // `getByRole` does not wait: it passes only because the first draw uses the kept component and
  // never suspends.
  expect(screen.getByRole('heading', { name: 'Sale' })).not.toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});
