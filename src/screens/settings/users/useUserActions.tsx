// Adding and removing users and changing PINs. Each runs through the
// screen's one action (busy, then a snack message) and ends by reading the
// users again, so the list shows the store's actual state also after a failure.
import { useCallback } from 'react';
import type { AppUser } from '../../../models/appUser';
import { AppSession } from '../../../services/appSession';
import { isLastAdminRefusal, refusalText, type DataLayer } from '../../../services/data';
import { confirm } from '../../../ui/dialogs/ConfirmDialog';
import type { OpenDialog } from '../../../ui/dialogs/DialogHost';
import { useSnack } from '../../../ui/snack';
import type { Action } from '../../../ui/useAction';
import { AddUserDialog } from './AddUserDialog';
import { ChangePinDialog } from './ChangePinDialog';
import type { NewUser } from './pinRules';

const NO_USERS: readonly AppUser[] = [];
const LAST_ADMIN = "Can't delete the last admin";

/** "Failed: " and the failure's own text: the store's own words when it refused. */
function failed(error: unknown): string {
  const text = refusalText(error) ?? (error instanceof Error ? error.message : String(error));
  return `Failed: ${text}`;
}

export interface UserActions {
  addUser: () => Promise<void>;
  deleteUser: (user: AppUser, listed: readonly AppUser[]) => Promise<void>;
  changePin: (user: AppUser, isSelf: boolean) => Promise<void>;
}

export function useUserActions({
  data,
  action,
  openDialog,
  reloadUsers,
  users,
}: {
  data: DataLayer;
  action: Action;
  openDialog: OpenDialog;
  reloadUsers: () => void;
  /** The users listed (null while none are), which the dialogs check names and PINs against. */
  users?: readonly AppUser[] | null;
}): UserActions {
  const snack = useSnack();
  const { run } = action;
  const listed = users ?? NO_USERS;

  const addUser = useCallback(async () => {
    // After a failed add the dialog comes back with what was typed, so a
    // dropped connection costs a second tap rather than the whole form.
    let typed: NewUser | undefined;
    for (;;) {
      const draft = typed;
      const added = await openDialog<NewUser>((close) => (
        <AddUserDialog initial={draft} listed={listed} onClose={close} />
      ));
      if (added === undefined) return;
      const outcome = await run(
        () => data.addUser({ name: added.name, pin: added.pin, role: added.role }),
        {
          done: `Added ${added.name}.`,
          failed,
        },
      );
      reloadUsers();
      if (outcome === null || outcome.ok) return;
      typed = added;
    }
  }, [data, run, openDialog, reloadUsers, listed]);

  const deleteUser = useCallback(
    async (user: AppUser, listed: readonly AppUser[]) => {
      if (user.isAdmin && listed.filter((u) => u.isAdmin).length <= 1) {
        snack(LAST_ADMIN, 'red');
        return;
      }
      const sure = await confirm(openDialog, {
        title: `Remove ${user.name}?`,
        lines: ['This user will no longer be able to log in.'],
        no: 'Cancel',
        yes: 'Remove',
        danger: true,
      });
      if (!sure) return;
      // Another device may have removed the other administrator meanwhile: the
      // store refuses then, in the same words.
      await run(() => data.deleteUser({ id: user.id }), {
        done: `Removed ${user.name}.`,
        failed: (error) => (isLastAdminRefusal(error) ? LAST_ADMIN : failed(error)),
      });
      reloadUsers();
    },
    [data, run, openDialog, reloadUsers, snack],
  );

  const changePin = useCallback(
    async (user: AppUser, isSelf: boolean) => {
      const title = isSelf ? 'Change my PIN' : `Change PIN \u2014 ${user.name}`;
      const pin = await openDialog<string>((close) => (
        <ChangePinDialog title={title} listed={listed} userId={user.id} onClose={close} />
      ));
      if (pin === undefined) return;
      await run(
        async () => {
          await data.updateUserPin({ id: user.id, pin });
          // Here rather than after the wait: the signed-in user must carry the
          // new PIN even if the screen was closed meanwhile.
          const signedIn = AppSession.current;
          if (isSelf && signedIn !== null && signedIn.id === user.id) {
            AppSession.current = signedIn.copyWith(pin);
          }
        },
        { done: 'PIN changed.', failed },
      );
      reloadUsers();
    },
    [data, run, openDialog, reloadUsers, listed],
  );

  return { addUser, deleteUser, changePin };
}
