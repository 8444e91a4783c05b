import { anyText, requiredText, text } from './read';
import type { Row } from './read';

/** The longest PIN the login keypad takes, and so the longest a user may be given. */
export const MAX_PIN_LENGTH = 12;

/** A person who may sign in. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly pin: string,
    readonly role: string,
  ) {}

  static fromJson(row: Row): AppUser {
    return new AppUser(
      requiredText(row.id, 'AppUser.id'),
      text(row.name, 'AppUser.name'),
      // A PIN column typed as a number arrives as one; its digits are the PIN.
      anyText(row.pin),
      text(row.role, 'AppUser.role', 'cashier'),
    );
  }

  /** Exactly "admin": roles are compared as the store holds them. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  copyWith(pin: string): AppUser {
    return new AppUser(this.id, this.name, pin, this.role);
  }
}
