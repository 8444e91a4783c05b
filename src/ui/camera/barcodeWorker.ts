// Decodes camera frames off the main thread, so the cart keeps scrolling and
// redrawing while the camera scans. The device's own BarcodeDetector is used
// where it reads every format we need; elsewhere ZXing compiled to
// WebAssembly, whose file ships with the app rather than coming from a CDN:
// the shop's connection may be poor, and the Android app runs from its bundle.

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'qr_code'] as const;

export interface FrameRequest {
  id: number;
  frame: ImageBitmap;
}

export interface FrameAnswer {
  id: number;
  codes: string[];
  /** Set when the detector itself could not be made or failed. */
  error?: string;
}

interface Detector {
  detect(image: ImageBitmap): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameRequest>) => void) | null;
  postMessage(message: FrameAnswer): void;
  BarcodeDetector?: DetectorClass;
}

const scope = self as unknown as WorkerScope;

async function platformDetector(): Promise<Detector | null> {
  const Native = scope.BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    if (!FORMATS.every((f) => supported.includes(f))) return null;
    return new Native({ formats: [...FORMATS] });
  } catch {
    return null;
  }
}

async function zxingDetector(): Promise<Detector> {
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

let detector: Promise<Detector> | null = null;

scope.onmessage = (event) => {
  const { id, frame } = event.data;
  detector ??= platformDetector().then((d) => d ?? zxingDetector());
  detector
    .then((d) => d.detect(frame))
    .then(
      (found) => scope.postMessage({ id, codes: found.map((b) => b.rawValue) }),
      (error: unknown) => scope.postMessage({ id, codes: [], error: String(error) }),
    )
    .finally(() => frame.close());
};
