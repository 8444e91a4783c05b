// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useDialogHost } from './dialogs/DialogHost';
import { NavigatorProvider, useNavigator, type SystemBack } from './navigator';
import type { RouteTable } from './routes';

afterEach(cleanup);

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

const Unused = () => null;
const routes: RouteTable = {
  login: Home,
  products: Unused,
  sale: Sale,
  productEditor: Unused,
  reports: Unused,
  settings: Unused,
};

it("Android's back closes an open dialog before its screen, and leaves the app from the first screen", () => {
  let press = () => {};
  const systemBack: SystemBack = {
    listen: (onBack) => {
      press = () => act(onBack);
      return () => undefined;
    },
    exit: vi.fn(),
  };
  render(<NavigatorProvider routes={routes} home="login" systemBack={systemBack} />);
  fireEvent.click(screen.getByText('Open sale'));
  fireEvent.click(screen.getByText('Pay'));
  expect(screen.getByRole('dialog')).toBeTruthy();

  press();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Sale' })).toBeTruthy();

  press();
  expect(screen.queryByRole('heading', { name: 'Sale' })).toBeNull();
  expect(systemBack.exit).not.toHaveBeenCalled();

  press();
  expect(systemBack.exit).toHaveBeenCalledTimes(1);
});
