// The phone's camera as a barcode scanner: a live picture of the back camera
// with a frame to aim at, a torch where the device has one, and a close
// button. Frames go to a worker to be decoded; while one is being decoded the
// newer frames are dropped, never queued, so a slow phone reads late rather
// than falling ever further behind. Loaded only when the camera first opens.
import CloseIcon from '@mui/icons-material/Close';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Palette } from '../../theme';
import { useBackGuard } from '../useBackGuard';
import type { FrameAnswer, FrameRequest } from './barcodeWorker';
import { cameraFailure } from './cameraErrors';
import { CameraStarting } from './CameraStarting';
import { RepeatWindow } from './repeatWindow';

export interface CameraScannerProps {
  /** Each code the camera reads and the repeat window lets through. */
  onCode: (code: string) => void;
  onClose: () => void;
  /** Height of the picture; the panel fills its parent's width. */
  height?: number | string;
}

/**
 * Starts as 'starting'; the effect below moves it on to 'running' or 'failed'. A message exists
 * only with a failure.
 */
type View = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; message: string };

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** A short beep and a buzz for each code taken, where the device can. */
function makeSignal(): () => void {
  // Made with the first code and kept for the later ones, so all beeps of one signal share a
  // context.
  let audio: AudioContext | null = null;
  return () => {
    navigator.vibrate?.(40);
    try {
      audio ??= new AudioContext();
      // Autoplay rules can leave a new context suspended, and a suspended one plays nothing.
      void audio.resume();
      // An oscillator can be started only once, so each beep builds its own.
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = 1760;
      gain.gain.value = 0.12;
      tone.connect(gain).connect(audio.destination);
      tone.start();
      // Times are seconds on the context's own clock: the tone ends 80 ms from now.
      tone.stop(audio.currentTime + 0.08);
    } catch {
      // No sound on this device: the flash line still shows the scan.
    }
  };
}

/**
 * React state covers only what is drawn. The scan loop runs beside it in one effect: `schedule`
 * waits for a picture, `grab` sends it to the worker, and the worker's answer goes through the
 * repeat window to `onCode`.
 */
export default function CameraScanner({ onCode, onClose, height = 240 }: CameraScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [view, setView] = useState<View>({ kind: 'starting' });
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  // The camera effect runs once per mount and would otherwise keep the first `onCode`. Through
  // this ref it calls the newest one without restarting the camera.
  const latestOnCode = useRef(onCode);
  useEffect(() => {
    latestOnCode.current = onCode;
  }, [onCode]);

  // Back closes the camera before anything under it.
  useBackGuard(true, onClose);

  useEffect(() => {
    // Closing can happen during any await below, so the code that resumes checks this flag before
    // it touches the camera or asks for another frame.
    let stopped = false;
    let stream: MediaStream | null = null;
    let worker: Worker | null = null;
    let frameHandle = 0;
    const signal = makeSignal();
    const repeats = new RepeatWindow();
    // When each frame was sent, by id. A frame sent at 1000 ms and answered at 1900 counts as seen
    // at 1000, so slow decoding does not stretch the gaps the repeat window measures.
    const sentAt = new Map<number, number>();
    let nextId = 1;
    // True from before a bitmap is made until the worker answers, so at most one frame is out at a
    // time.
    let inFlight = false;

    const schedule = (element: HTMLVideoElement) => {
      if (stopped) return;
      // Fires when the video presents a new frame; the fallback runs once per screen refresh
      // instead.
      if ('requestVideoFrameCallback' in element) {
        frameHandle = element.requestVideoFrameCallback(() => void grab(element));
      } else {
        frameHandle = requestAnimationFrame(() => void grab(element));
      }
    };

    const grab = async (element: HTMLVideoElement) => {
      if (stopped) return;
      // A busy worker or a video without a picture yet only skips this frame; the loop still
      // reaches `schedule` below and tries the next.
      if (!inFlight && worker && element.readyState >= element.HAVE_CURRENT_DATA) {
        inFlight = true;
        try {
          const frame = await createImageBitmap(element);
          const id = nextId++;
          sentAt.set(id, performance.now());
          const request: FrameRequest = { id, frame };
          // The transfer list moves the bitmap to the worker instead of copying it, and the worker
          // closes it once decoding has ended.
          worker.postMessage(request, [frame]);
        } catch {
          // No answer will come for a frame that was never sent, so the flag is cleared here;
          // otherwise no later frame would be grabbed.
          inFlight = false;
        }
      }
      schedule(element);
    };

    // Kept for the cleanup too: by then React has already emptied the ref on unmount.
    const element = video.current;
    const start = async () => {
      if (!element) return;
      try {
        // Browsers leave mediaDevices out on insecure pages. Throwing sends this case through the
        // same catch, where the name selects its message.
        if (!navigator.mediaDevices?.getUserMedia) {
          throw Object.assign(new Error('no mediaDevices'), { name: 'Unsupported' });
        }
        // Each `ideal` is a wish, not a demand: a device with only a front camera still gives a
        // stream instead of an error.
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'environment' },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
        });
      } catch (error) {
        if (!stopped) setView({ kind: 'failed', message: cameraFailure(error) });
        return;
      }
      // The panel was closed while the permission question was open. The cleanup ran before there
      // was a stream to stop, so the camera must be released here.
      if (stopped) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      worker = new Worker(new URL('./barcodeWorker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<FrameAnswer>) => {
        // Every answer frees the slot, including one that reports an error, which comes with no
        // codes.
        inFlight = false;
        const seenAt = sentAt.get(event.data.id) ?? performance.now();
        sentAt.delete(event.data.id);
        if (stopped) return;
        // Called for empty answers as well, which lets the window forget codes that have gone out
        // of view.
        for (const code of repeats.see(event.data.codes, seenAt)) {
          signal();
          latestOnCode.current(code);
        }
      };
      element.srcObject = stream;
      // A refused play is ignored: the loop starts anyway, and the readyState test in `grab` holds
      // it back until there is a picture.
      await element.play().catch(() => undefined);
      const [videoTrack] = stream.getVideoTracks();
      setTrack(videoTrack ?? null);
      setView({ kind: 'running' });
      schedule(element);
    };

    void start();
    return () => {
      stopped = true;
      cancelAnimationFrame(frameHandle);
      if (element && 'cancelVideoFrameCallback' in element)
        element.cancelVideoFrameCallback(frameHandle);
      worker?.terminate();
      // Stopping the tracks is what releases the camera; without it the device would keep filming
      // after the panel has gone.
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, []);

  // Not every browser has getCapabilities, hence the type test. The track is null until the camera
  // has started, so the button cannot appear earlier.
  const canTorch =
    track !== null &&
    typeof track.getCapabilities === 'function' &&
    (track.getCapabilities() as TorchCapabilities).torch === true;

  const toggleTorch = () => {
    if (!track) return;
    // The button shows the new state only once the device has accepted it; a refusal shows the
    // torch as off.
    const next = !torchOn;
    track
      .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      .then(() => setTorchOn(next))
      .catch(() => setTorchOn(false));
  };

  // The video element is drawn in every view, because the effect looks for it on mount, long
  // before there is a stream to show.
  return (
    <Box
      role="region"
      aria-label="Camera scanner"
      sx={{
        position: 'relative',
        height,
        flexShrink: 0,
        backgroundColor: 'common.black',
        overflow: 'hidden',
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-label="Camera picture"
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {view.kind === 'running' && (
        // Where to hold the code: a barcode's shape, in the middle.
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: '12%',
            right: '12%',
            top: '28%',
            bottom: '28%',
            border: `3px solid ${Palette.white}`,
            borderRadius: 2,
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
          }}
        />
      )}
      {view.kind === 'starting' && <CameraStarting />}
      {view.kind === 'failed' && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 7,
            textAlign: 'center',
          }}
        >
          <NoPhotographyOutlinedIcon sx={{ color: Palette.white, fontSize: 40 }} />
          <Typography sx={{ color: Palette.white }}>{view.message}</Typography>
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex', gap: 0.5 }}>
        {canTorch && (
          <IconButton
            aria-label="Torch"
            aria-pressed={torchOn}
            onClick={toggleTorch}
            sx={{ width: 48, height: 48, color: Palette.white, backgroundColor: 'rgba(0,0,0,0.4)' }}
          >
            {torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
          </IconButton>
        )}
        <IconButton
          aria-label="Close camera"
          onClick={onClose}
          sx={{ width: 48, height: 48, color: Palette.white, backgroundColor: 'rgba(0,0,0,0.4)' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
