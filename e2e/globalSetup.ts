// Finds the browser once before any browser test, unpacking the npm one on
// first use. Without one the layer stops here with the reason in one line,
// rather than failing every test file with the same stack.
import { chromiumPath } from './chromium';

export default async function findBrowser(): Promise<void> {
  try {
    await chromiumPath();
  } catch (error) {
    console.error(`The browser tests cannot run. ${(error as Error).message}`);
    process.exit(1);
  }
}
