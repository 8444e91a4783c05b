// Handing a file or a text to the user: in the browser a file downloads and a
// text goes to the browser's share sheet (or the clipboard where there is
// none); on Android both go to the system share sheet, from which the shop
// sends them to a phone, a mail or a drive. A share sheet closed without
// choosing is not a failure.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { notInstalled } from '../notInstalled';
import { toBase64 } from './base64';

export interface SharedFilesPort {
  /** Offers `text` as the file `name` of type `mime`, byte for byte as UTF-8. */
  offerFile(name: string, mime: string, text: string): Promise<void>;
  /** Offers a text; answers how: the share sheet, or copied for pasting. */
  shareText(title: string, text: string): Promise<'shared' | 'copied'>;
}

/** A closed share sheet: Capacitor rejects with "Share canceled", the browser with AbortError. */
function wasCancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

export const nativeSharedFiles: SharedFilesPort = {
  async offerFile(name, _mime, text) {
    // The cache folder: the share sheet's target reads it through the app's
    // file provider, and Android may clear it once the file is sent.
    const { uri } = await Filesystem.writeFile({
      path: `exports/${name}`,
      directory: Directory.Cache,
      data: toBase64(new TextEncoder().encode(text)),
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    } catch (error) {
      if (!wasCancelled(error)) throw error;
    }
  },
  async shareText(title, text) {
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (error) {
      if (!wasCancelled(error)) throw error;
    }
    return 'shared';
  },
};

export const browserSharedFiles: SharedFilesPort = {
  async offerFile(name, mime, text) {
    const url = URL.createObjectURL(new Blob([text], { type: mime }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the blob by the next turn; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  async shareText(title, text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (wasCancelled(error)) return 'shared';
        // A desktop browser that offers the call may still refuse it: copy.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

export class SharedFiles {
  private static _current: SharedFilesPort | null = null;

  /** Installed once at start-up (`installPorts`). */
  static get current(): SharedFilesPort {
    if (SharedFiles._current === null) throw notInstalled('shared files');
    return SharedFiles._current;
  }

  static use(port: SharedFilesPort): void {
    SharedFiles._current = port;
  }
}
