// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import CameraScanner from './CameraScanner';

/** A camera whose start the test answers, as a slow phone or a permission question would. */
function slowCamera() {
  // Does nothing until getUserMedia is called; the promise made there puts its own reject in this
  // variable.
  let refuse: (error: Error) => void = () => undefined;
  const getUserMedia = vi.fn(
    () => new Promise<MediaStream>((_resolve, reject) => (refuse = reject)),
  );
  // jsdom has no mediaDevices of its own. The property must be configurable, or the afterEach
  // below could not delete it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    value: { getUserMedia },
    configurable: true,
  });
  // The wrapper looks up `refuse` when it is called. Returning the variable itself would hand out
  // the first, empty function.
  return { refuse: (error: Error) => refuse(error) };
}

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the camera panel', () => {
  it('shows that the camera is starting until it answers, then why it did not start', async () => {
    const camera = slowCamera();
    render(<CameraScanner onCode={() => undefined} onClose={() => undefined} />);
    expect(screen.getByRole('progressbar', { name: 'Starting the camera…' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close camera' })).toBeTruthy();

    // The async act lets the rejection pass through the component's catch and redraw before the
    // checks below. The error's name, not its message, picks the sentence shown.
    await act(async () =>
      camera.refuse(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert').textContent).toMatch(/^Camera access was refused\./);
  });
});
