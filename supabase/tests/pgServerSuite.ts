// Runs a suite on a PostgreSQL server, where sessions really wait for each
// other's locks. npm installs one, so a machine without a server that runs
// fails here with the reason, and never passes by leaving the suite out.
import { describe, it } from 'vitest';
import { pgAvailability } from '../../local-store/pgServer';

export function describeOnPgServer(name: string, suite: () => void): void {
  const availability = pgAvailability();
  if (availability.ok) {
    describe(name, suite);
    return;
  }
  describe(name, () => {
    it('needs a PostgreSQL server', () => {
      throw new Error(availability.reason);
    });
  });
}
