import { notInstalled } from '../notInstalled';
import type { FileStore } from './fileStore';

let store: FileStore | null = null;

/** The app's private data folder, installed once at start-up (`installPorts`). */
export class AppFiles {
  static get current(): FileStore {
    if (store === null) throw notInstalled('files');
    return store;
  }

  static use(replacement: FileStore): void {
    store = replacement;
  }
}
