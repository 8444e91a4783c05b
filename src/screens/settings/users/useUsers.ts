import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppUser } from '../../../models/appUser';
import type { DataService } from '../../../services/dataService';
import { useIsOpen } from '../../../ui/navigator';

export interface UsersList {
  /** The users to show; null while the first list is on its way, or after a failed read. */
  users: readonly AppUser[] | null;
  /** Reads the list again; the one shown stays until the new one arrives. */
  reload: () => void;
}

/**
 * The users of the store, read when the screen opens for an administrator
 * (nobody else sees the list, so nothing is asked for them) and again after
 * every change. When reads overlap, only the latest one is shown.
 */
export function useUsers(data: DataService, isAdmin: boolean): UsersList {
  const isOpen = useIsOpen();
  const [users, setUsers] = useState<readonly AppUser[] | null>(isAdmin ? null : []);
  const latest = useRef(0);

  const reload = useCallback(() => {
    if (!isOpen()) return;
    const mine = ++latest.current;
    const current = () => isOpen() && mine === latest.current;
    data.getUsers().then(
      (list) => {
        if (current()) setUsers(list);
      },
      () => {
        // The data service has logged why; the bar stands in for the list.
        if (current()) setUsers(null);
      },
    );
  }, [data, isOpen]);

  const [readAtStart] = useState(isAdmin);
  useEffect(() => {
    if (readAtStart) reload();
  }, [readAtStart, reload]);

  return { users, reload };
}
