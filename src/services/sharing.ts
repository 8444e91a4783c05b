// Files and texts the app hands to the user: exports download in the browser
// and go to the share sheet on Android. Screens reach the device through
// this, never through the port itself.
import { SharedFiles } from '../platform/files/sharedFiles';

export const CSV_TYPE = 'text/csv;charset=utf-8';

export class Sharing {
  static offerFile(name: string, mime: string, text: string): Promise<void> {
    return SharedFiles.current.offerFile(name, mime, text);
  }

  static shareText(title: string, text: string): Promise<'shared' | 'copied'> {
    return SharedFiles.current.shareText(title, text);
  }
}
