// The camera for one code: a dialog that closes with the first code it reads
// (or with nothing, when closed or dismissed). The scanner's code is fetched
// only when the dialog first opens.
import Dialog from '@mui/material/Dialog';
import { lazy, Suspense } from 'react';
import type { CloseDialog } from '../dialogs/DialogHost';
import { CameraStarting } from './CameraStarting';

const CameraScanner = lazy(() => import('./CameraScanner'));
const HEIGHT = 'min(320px, 60vh)';

export function CameraDialog({ onClose }: { onClose: CloseDialog<string> }) {
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm" aria-label="Scan a barcode">
      <Suspense fallback={<CameraStarting height={HEIGHT} />}>
        <CameraScanner height={HEIGHT} onCode={(code) => onClose(code)} onClose={() => onClose()} />
      </Suspense>
    </Dialog>
  );
}
