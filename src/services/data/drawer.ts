// The cash drawer: a session opened with its float, cash moved in and out,
// and the close with the cash counted.
import {
  readDrawerReport,
  type DrawerMoveKind,
  type DrawerReason,
  type DrawerReport,
} from '../../models/drawer';
import { requiredText } from '../../models/read';
import type { LogRules } from './logged';
import {
  check,
  DESCENDING,
  isObject,
  readRows,
  readAnswer,
  type Answer,
  type Remote,
} from './remote';

export interface DrawerData {
  /** The open drawer with its totals so far, or null when none is open. */
  getOpenDrawer(): Promise<DrawerReport | null>;
  /** A session's report: as it stands when open, frozen when closed. */
  getDrawerReport(input: { sessionId: string }): Promise<DrawerReport>;
  /** The closed sessions, the newest first, at most `limit`. */
  getClosedDrawers(input: { limit: number }): Promise<DrawerReport[]>;
  /** Opens the drawer with its float. A repeated call with its key answers the session already opened. */
  openDrawer(input: { float: number; key: string }): Promise<DrawerReport>;
  /**
   * Cash in or out of the open drawer. A repeated call with its key records
   * nothing more. `approverId`: the administrator who approved a cashier's
   * cash out.
   */
  drawerMove(input: {
    kind: DrawerMoveKind;
    amount: number;
    reason: DrawerReason;
    note: string | null;
    key: string;
    approverId?: string | null;
  }): Promise<void>;
  /**
   * Closes a session with the cash counted, and answers its frozen report.
   * `approverId`: the administrator who approved the close of a drawer that
   * someone else opened.
   */
  closeDrawer(input: {
    sessionId: string;
    counted: number;
    key: string;
    approverId?: string | null;
  }): Promise<DrawerReport>;
}

export const drawerLog: LogRules<DrawerData> = {
  getOpenDrawer: null,
  getDrawerReport: null,
  getClosedDrawers: null,
  openDrawer: ({ float }) => ({ float }),
  drawerMove: ({ kind, amount, reason }) => ({ kind, amount, reason }),
  closeDrawer: ({ sessionId, counted }) => ({ session: sessionId, counted }),
};

export function onlineDrawer(remote: Remote): DrawerData {
  const report = async (sessionId: string) =>
    drawerReport(
      'getDrawerReport',
      await remote.call('drawer_report', { p_session_id: sessionId }),
    );
  return {
    async getOpenDrawer() {
      const answer = await remote.db
        .from('drawer_sessions')
        .select('id')
        .is('closed_at', null)
        .limit(1);
      const [row] = readRows('getOpenDrawer', answer);
      return row === undefined ? null : report(requiredText(row.id, 'id'));
    },

    getDrawerReport: ({ sessionId }) => report(sessionId),

    async getClosedDrawers({ limit }) {
      const answer = await remote.db
        .from('drawer_sessions')
        .select('*')
        .not('closed_at', 'is', null)
        .order('closed_at', DESCENDING)
        .limit(limit);
      return readRows('getClosedDrawers', answer).map(({ totals, ...row }) =>
        readDrawerReport({ ...(isObject(totals) ? totals : {}), ...row }),
      );
    },

    async openDrawer({ float, key }) {
      const answer = await remote.call('open_drawer', { p_float: float, p_key: key });
      return drawerReport('openDrawer', answer);
    },

    async drawerMove({ kind, amount, reason, note, key, approverId = null }) {
      check(
        'drawerMove',
        await remote.call('drawer_move', {
          p_kind: kind,
          p_amount: amount,
          p_reason: reason,
          p_note: note,
          p_key: key,
          p_override_user_id: approverId,
        }),
      );
    },

    async closeDrawer({ sessionId, counted, key, approverId = null }) {
      const answer = await remote.call('close_drawer', {
        p_session_id: sessionId,
        p_counted: counted,
        p_key: key,
        p_override_user_id: approverId,
      });
      return drawerReport('closeDrawer', answer);
    },
  };
}

function drawerReport(operation: string, answer: Answer): DrawerReport {
  return readAnswer(operation, check(operation, answer), (value) => {
    if (!isObject(value)) throw new Error('it is not a drawer report');
    return readDrawerReport(value);
  });
}
