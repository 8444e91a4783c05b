// The sale screen's tiles, and the products pinned to them for every device.
import { QuickKey } from '../../models/quickKey';
import { requiredText } from '../../models/read';
import type { LogRules } from './logged';
import {
  ASCENDING,
  check,
  isObject,
  readRows,
  RemoteError,
  UnexpectedAnswer,
  type Remote,
} from './remote';

/** How a pin came out: as asked, or refused because every quick key is taken. */
export type QuickKeyOutcome = 'set' | 'full';

export interface QuickKeysData {
  /** The pinned products in order, then the month's best sellers; 24 at most. */
  getQuickKeys(): Promise<QuickKey[]>;
  /** The ids of the pinned products, first tile first. */
  getQuickKeyPins(): Promise<string[]>;
  /**
   * Pins or unpins a product for every device. `position` (1 = first) places
   * the pin; without it a new pin goes last and a pinned product stays put.
   */
  setQuickKey(input: {
    productId: string;
    pinned: boolean;
    position?: number;
  }): Promise<QuickKeyOutcome>;
}

export const quickKeysLog: LogRules<QuickKeysData> = {
  getQuickKeys: null,
  getQuickKeyPins: null,
  setQuickKey: ({ productId, pinned }) => ({ id: productId, pinned }),
};

export function onlineQuickKeys(remote: Remote): QuickKeysData {
  return {
    async getQuickKeys() {
      // A read: it takes no stamp, and goes as a GET with a read's time limit.
      const answer = await remote.db.rpc('quick_key_grid', {}, { get: true });
      const tiles = check('getQuickKeys', answer);
      if (!Array.isArray(tiles) || !tiles.every(isObject)) {
        throw new RemoteError('getQuickKeys', answer.status, 'the answer is not a list of tiles');
      }
      return tiles.map((row) => QuickKey.fromJson(row));
    },

    async getQuickKeyPins() {
      const answer = await remote.db
        .from('quick_keys')
        .select('product_id')
        .order('position', ASCENDING)
        .order('product_id', ASCENDING);
      return readRows('getQuickKeyPins', answer).map((row) =>
        requiredText(row.product_id, 'QuickKeyPin.product_id'),
      );
    },

    async setQuickKey({ productId, pinned, position }) {
      const answer = await remote.call('set_quick_key', {
        p_product_id: productId,
        p_pinned: pinned,
        ...(position === undefined ? {} : { p_position: position }),
      });
      const value = check('setQuickKey', answer);
      if (isObject(value) && value.ok === true) return 'set';
      if (isObject(value) && value.ok === false && value.reason === 'full') return 'full';
      throw new UnexpectedAnswer('setQuickKey', 'it does not say how the pin went');
    },
  };
}
