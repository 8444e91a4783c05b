/** One sentence for why the camera did not start, from what getUserMedia threw. */
export function cameraFailure(error: unknown): string {
  // Works by name, since messages differ between browsers. Anything thrown that is not an error
  // object gets the default sentence.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused. Allow the camera for this app in the phone’s settings, then try again.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'This device has no camera that can scan.';
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera is in use by another app. Close that app and try again.';
    // Not a browser's name: CameraScanner throws it itself when getUserMedia is missing.
    case 'Unsupported':
      return 'The camera cannot be used here: the page needs a secure (https) connection.';
    default:
      return 'The camera could not be started. Try again.';
  }
}
