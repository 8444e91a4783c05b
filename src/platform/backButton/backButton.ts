// The system back button. On Android it arrives from the shell as an event,
// and once the app listens the WebView no longer goes back on its own; in a
// browser, back moves through the page history, which the navigator follows
// already, so there is nothing more to hear.
import { App } from '@capacitor/app';
import { notInstalled } from '../notInstalled';

export interface BackButtonPort {
  /** Calls `onBack` on each press; returns the function that stops listening. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as back on the first screen does on Android. */
  exit(): void;
}

export const nativeBackButton: BackButtonPort = {
  listen(onBack) {
    const handle = App.addListener('backButton', onBack);
    return () => void handle.then((h) => h.remove());
  },
  exit() {
    void App.exitApp();
  },
};

export const browserBackButton: BackButtonPort = {
  listen: () => () => undefined,
  exit: () => undefined,
};

let port: BackButtonPort | null = null;

/** The back button of the process, installed once at start-up (`installPorts`). */
export class BackButton {
  static get current(): BackButtonPort {
    if (port === null) throw notInstalled('back button');
    return port;
  }

  static use(replacement: BackButtonPort): void {
    port = replacement;
  }
}
