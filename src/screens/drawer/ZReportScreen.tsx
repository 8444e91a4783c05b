// A drawer's Z report as it prints, with "Print" for a copy at any time.
// Right after a close it prints once by itself.
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DrawerReport } from '../../models/drawer';
import { printFailureMessage } from '../../services/receipt/printResult';
import { decodeReceipt } from '../../services/receipt/receiptDecoder';
import { ReceiptPrinter } from '../../services/receipt/receiptPrinter';
import { zReport } from '../../services/receipt/zReport';
import { ShopProfileHolder } from '../../services/shopProfileHolder';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { useNavigator } from '../../ui/navigator';
import { ScreenBar } from '../../ui/ScreenBar';
import { useAction } from '../../ui/useAction';

export function ZReportScreen({
  report,
  print = false,
}: {
  report: DrawerReport;
  print?: boolean;
}) {
  const navigator = useNavigator();
  const action = useAction();
  const [bytes] = useState(() => zReport(report, ShopProfileHolder.current));
  const lines = useMemo(
    () => decodeReceipt(bytes).flatMap((l) => (l.kind === 'text' ? [l.text] : [])),
    [bytes],
  );
  const { run } = action;
  const printIt = useCallback(
    () =>
      void run(() => ReceiptPrinter.printZReport(report), {
        done: (result) => ({
          text: result.success ? 'Z report printed' : printFailureMessage(result.failure),
          tone: result.success ? 'green' : 'red',
        }),
      }),
    [run, report],
  );
  const printed = useRef(false);
  useEffect(() => {
    if (!print || printed.current) return;
    printed.current = true;
    printIt();
  }, [print, printIt]);

  return (
    <>
      <ScreenBar title={`Z report #${report.sessionNo}`} onBack={() => navigator.pop(true)} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <BusyOverlay busy={action.busy}>
          <Box sx={{ maxWidth: 420, mx: 'auto', px: 2, pt: 2, pb: 4 }}>
            <Card data-testid="z-report" sx={{ p: 2, containerType: 'inline-size' }}>
              <Box
                data-testid="z-report-text"
                // Scrolled by the keyboard too, where a line is still wider.
                role="region"
                tabIndex={0}
                aria-label="Z report"
                sx={{
                  fontFamily: 'monospace',
                  whiteSpace: 'pre',
                  overflowX: 'auto',
                  // The paper's 32 columns fit the card's width at any text
                  // size: a monospace column is about 0.6 em, so 32 of them
                  // and a little are 100 % of the card at 1/19.8 of its width.
                  fontSize: 'min(1em, calc(100cqw / 19.8))',
                }}
              >
                {lines.join('\n').trimEnd()}
              </Box>
            </Card>
            <Button
              variant="contained"
              fullWidth
              startIcon={<PrintIcon />}
              disabled={action.busy}
              onClick={printIt}
              sx={{ mt: 2, minHeight: 48 }}
            >
              Print
            </Button>
          </Box>
        </BusyOverlay>
      </Box>
    </>
  );
}
