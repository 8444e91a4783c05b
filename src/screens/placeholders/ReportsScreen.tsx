/*
 * Shows the "Coming soon" page under the title Reports.
 */
import { ComingSoon } from './ComingSoon';

export function ReportsScreen() {
  return <ComingSoon title="Reports" />;
}
