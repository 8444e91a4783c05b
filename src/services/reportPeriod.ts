// The period the Reports screen showed last in this session, so that the
// sales export in Settings writes what the administrator was looking at.
// Until Reports is opened it is today.

export interface ShownPeriod {
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight after the last day. */
  end: Date;
  /** The period's caption as Reports showed it, such as "Today" or "March 2026". */
  label: string;
}

let shown: ShownPeriod | null = null;

export class ReportPeriod {
  static current(now = new Date()): ShownPeriod {
    if (shown !== null) return shown;
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return { start, end: new Date(start.getTime() + 24 * 60 * 60 * 1000), label: 'Today' };
  }

  static remember(period: ShownPeriod): void {
    shown = period;
  }
}
