// The settings every device of the shop shares.
import { readShopProfile, type ShopProfile } from '../../models/shopProfile';
import type { LogRules } from './logged';
import { check, readAnswer, readRows, type Remote } from './remote';

export interface SettingsData {
  /** Whether the shop counts its cash drawer. */
  getCountDrawer(): Promise<boolean>;
  /** Administrators only. */
  setCountDrawer(input: { on: boolean }): Promise<void>;
  /** The share of a sale's full price, in percent, that a cashier may take off alone. */
  getDiscountLimit(): Promise<number>;
  /** Administrators only. */
  setDiscountLimit(input: { percent: number }): Promise<void>;
  /** The shop's name and lines for the paper; empty when never set. */
  getShopProfile(): Promise<ShopProfile>;
  /** Administrators only; answers the profile as stored (trimmed). */
  setShopProfile(input: { profile: ShopProfile }): Promise<ShopProfile>;
}

/** The limit a store with no setting of its own has. */
export const DEFAULT_DISCOUNT_LIMIT = 10;

export const settingsLog: LogRules<SettingsData> = {
  getCountDrawer: null,
  setCountDrawer: ({ on }) => ({ on }),
  getDiscountLimit: null,
  setDiscountLimit: ({ percent }) => ({ percent }),
  getShopProfile: null,
  setShopProfile: ({ profile }) => ({ name: profile.name }),
};

export function onlineSettings(remote: Remote): SettingsData {
  return {
    async getCountDrawer() {
      const answer = await remote.db
        .from('shop_settings')
        .select('value')
        .eq('key', 'count_cash_drawer')
        .limit(1);
      const [row] = readRows('getCountDrawer', answer);
      return row?.value === true;
    },

    async getDiscountLimit() {
      const answer = await remote.db
        .from('shop_settings')
        .select('value')
        .eq('key', 'discount_limit_percent')
        .limit(1);
      const [row] = readRows('getDiscountLimit', answer);
      const limit = Number(row?.value);
      return row === undefined || !Number.isFinite(limit) ? DEFAULT_DISCOUNT_LIMIT : limit;
    },

    async setDiscountLimit({ percent }) {
      check('setDiscountLimit', await remote.call('set_discount_limit', { p_percent: percent }));
    },

    async setCountDrawer({ on }) {
      check(
        'setCountDrawer',
        await remote.call('set_shop_setting', { p_key: 'count_cash_drawer', p_value: on }),
      );
    },

    async getShopProfile() {
      const answer = await remote.db
        .from('shop_settings')
        .select('value')
        .eq('key', 'shop_profile')
        .limit(1);
      const [row] = readRows('getShopProfile', answer);
      return readAnswer('getShopProfile', row?.value, readShopProfile);
    },

    async setShopProfile({ profile }) {
      const answer = await remote.call('set_shop_profile', { p_profile: profile });
      return readAnswer('setShopProfile', check('setShopProfile', answer), readShopProfile);
    },
  };
}
