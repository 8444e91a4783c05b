import { useCallback, useState } from 'react';
import type { AppUser } from '../../../models/appUser';
import type { DataLayer } from '../../../services/data';
import { useLoad } from '../../../ui/useLoad';

export interface UsersList {
  /** The users to show; null while the first list is on its way, or after a failed read. */
  users: readonly AppUser[] | null;
  /** Reads the list again; the one shown stays until the new one arrives. */
  reload: () => void;
}

const NONE: readonly AppUser[] = [];

/**
 * The users of the store, read when the screen opens for an administrator
 * (nobody else sees the list, so nothing is asked for them) and again after
 * every change. When reads overlap, only the latest one is shown.
 */
export function useUsers(data: DataLayer, isAdmin: boolean): UsersList {
  const [readsUsers] = useState(isAdmin);
  // A failed read shows no list (the data layer has logged why; the bar
  // stands in for it) until the next read answers.
  const fetch = useCallback(
    (): Promise<readonly AppUser[] | null> =>
      readsUsers ? data.getUsers().catch(() => null) : Promise.resolve(NONE),
    [data, readsUsers],
  );
  const loaded = useLoad<readonly AppUser[] | null>(fetch, readsUsers ? null : NONE, '');
  const { reload: load } = loaded;
  const reload = useCallback(() => void load(), [load]);
  return { users: loaded.value, reload };
}
