// The people who sign in: listed, added, removed and given a new PIN.
import { AppUser } from '../../models/appUser';
import type { LogRules } from './logged';
import { check, type Remote } from './remote';

export interface UsersData {
  /** Every user not deleted, by name, read to the last page. */
  getUsers(): Promise<AppUser[]>;
  addUser(input: { name: string; pin: string; role: string }): Promise<void>;
  deleteUser(input: { id: string }): Promise<void>;
  updateUserPin(input: { id: string; pin: string }): Promise<void>;
}

/** The PIN stays out of the log. */
export const usersLog: LogRules<UsersData> = {
  getUsers: null,
  addUser: ({ name, role }) => ({ name, role }),
  deleteUser: ({ id }) => ({ id }),
  updateUserPin: ({ id }) => ({ id }),
};

export function onlineUsers(remote: Remote): UsersData {
  return {
    async getUsers() {
      const rows = await remote.listed('getUsers', 'users');
      return rows.map((row) => AppUser.fromJson(row));
    },

    async addUser({ name, pin, role }) {
      check('addUser', await remote.db.from('users').insert({ name, pin, role }));
    },

    async deleteUser({ id }) {
      check('deleteUser', await remote.softDelete('users', id));
    },

    async updateUserPin({ id, pin }) {
      const values = { pin, updated_at: new Date().toISOString() };
      check('updateUserPin', await remote.db.from('users').update(values).eq('id', id));
    },
  };
}
