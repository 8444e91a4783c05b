// Runs a suite on a PostgreSQL server, where sessions really wait for each
// other's locks. Without one the suite is skipped with the reason, except
// under CI, where a missing server is a failure and never a silent pass.
import { describe, it } from 'vitest';
import { pgAvailability } from '../../local-store/pgServer';

export function describeOnPgServer(name: string, suite: () => void): void {
  const availability = pgAvailability();
  if (availability.ok) {
    describe(name, suite);
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs a PostgreSQL server', () => {
        throw new Error(availability.reason);
      });
    });
    return;
  }
  console.warn(`Skipping "${name}": ${availability.reason}`);
  describe.skip(`${name} (${availability.reason})`, suite);
}
