// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): each
// scene is a barcode drawn by a barcode generator, centred on white paper,
// shown for a number of frames. Written as Y4M (uncompressed YUV 4:2:0), the
// one format Chromium reads besides MJPEG, so no encoder is needed.
import { writeFile } from 'node:fs/promises';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

export const WIDTH = 640;
export const HEIGHT = 480;
export const FPS = 15;

export interface Scene {
  /** bwip-js symbology, e.g. 'ean13', 'code128', 'qrcode'; none: blank paper. */
  symbology?: string;
  text?: string;
  seconds: number;
}

interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

async function drawBarcode(symbology: string, text: string): Promise<Gray> {
  const png = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: 3,
    height: 18,
    includetext: false,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
  });
  const image = PNG.sync.read(png);
  const data = new Uint8Array(image.width * image.height);
  for (let i = 0; i < data.length; i++) data[i] = image.data[i * 4] ?? 255;
  return { width: image.width, height: image.height, data };
}

/** The luma plane of one frame: white paper, the barcode in the middle. */
function frame(barcode: Gray | null): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  if (!barcode) return luma;
  const left = Math.max(0, Math.floor((WIDTH - barcode.width) / 2));
  const top = Math.max(0, Math.floor((HEIGHT - barcode.height) / 2));
  for (let y = 0; y < Math.min(barcode.height, HEIGHT); y++) {
    for (let x = 0; x < Math.min(barcode.width, WIDTH); x++) {
      const v = barcode.data[y * barcode.width + x] ?? 255;
      // Video luma runs 16 (black) to 235 (white).
      luma[(top + y) * WIDTH + left + x] = 16 + Math.round((v / 255) * 219);
    }
  }
  return luma;
}

export async function writeFakeVideo(path: string, scenes: Scene[], fps = FPS): Promise<void> {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const parts: Uint8Array[] = [
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const scene of scenes) {
    const barcode =
      scene.symbology && scene.text ? await drawBarcode(scene.symbology, scene.text) : null;
    const luma = frame(barcode);
    for (let i = 0; i < Math.round(scene.seconds * fps); i++) {
      parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
    }
  }
  await writeFile(path, Buffer.concat(parts));
}
