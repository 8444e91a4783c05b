// Before any browser test: finds the browser (unpacking the npm one on first
// use) and builds the app that every file serves, once, so that files running
// side by side neither wait for a build of their own nor race to make it.
// Without a browser the layer stops here with the reason in one line, rather
// than failing every test file with the same stack.
import { buildApp, holdBuild } from '../local-store/buildApp';
import { chromiumPath } from './chromium';

export default async function prepare(): Promise<() => Promise<void>> {
  try {
    await chromiumPath();
  } catch (error) {
    console.error(`The browser tests cannot run. ${(error as Error).message}`);
    process.exit(1);
  }
  let release: () => Promise<void>;
  try {
    // Held for the whole run, beside each file's own hold while it serves it.
    release = await holdBuild(await buildApp());
  } catch (error) {
    console.error(
      `The browser tests cannot run: the app does not build. ${(error as Error).message}`,
    );
    process.exit(1);
  }
  return release;
}
