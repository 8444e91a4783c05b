// A screen whose code is fetched the first time it is drawn. Unlike React's
// `lazy`, a failed fetch is not kept for good: the screen's error boundary
// offers "Try again", which lets the next draw fetch again. A phone on the shop's Wi-Fi
// loses a request now and then, and one lost request must not leave a screen
// that can never open.
import { use, type ComponentType } from 'react';

/** The screen's code could not be fetched: a network fault, not a fault of the screen. */
export class ScreenLoadError extends Error {
  constructor(
    cause: unknown,
    /** Forgets the failed fetch, so that the next draw fetches again. */
    readonly retry: () => void,
  ) {
    super('The screen could not be loaded.', { cause });
    this.name = 'ScreenLoadError';
  }
}

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the code ahead of the first draw; if that fails, the draw fetches again. */
  preload(): void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  // Once fetched, drawn at once: fetched ahead, the screen shows no spinner.
  let loaded: ComponentType<P> | null = null;
  // The failed fetch stays until `retry`: React draws a suspended screen
  // again once its fetch settles, and that draw must meet the failure rather
  // than quietly start another fetch.
  const fetchOnce = () => {
    if (loading) return loading;
    const attempt: Promise<ComponentType<P>> = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        throw new ScreenLoadError(error, () => {
          if (loading === attempt) loading = null;
        });
      },
    );
    loading = attempt;
    return attempt;
  };
  function Screen(props: P) {
    const Loaded = loaded ?? use(fetchOnce());
    return <Loaded {...props} />;
  }
  // A failed fetch ahead of time is forgotten: the first draw tries again.
  Screen.preload = () =>
    void fetchOnce().catch((error: unknown) => {
      if (error instanceof ScreenLoadError) error.retry();
    });
  return Screen;
}
