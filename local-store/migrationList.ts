// The list of merged migrations and their SHA-256 (`supabase/migrations.sha256`,
// in the format of `sha256sum`). A migration in the list may have run on a
// shop's store already, and a store never runs a file twice: an edit to it
// would reach new stores only, so two stores would differ without anyone
// knowing. The list lets a check refuse such an edit; a file not yet listed
// is a new migration, listed by `npm run schema`.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MIGRATIONS_DIR, migrationFiles } from './migrate';

export const MIGRATION_LIST = join(MIGRATIONS_DIR, '..', 'migrations.sha256');

export interface ListedMigration {
  name: string;
  sha256: string;
}

const LINE = /^([0-9a-f]{64}) {2}(\S+\.sql)$/;

/** The list's entries; a line that is not `<sha256>  <file>.sql` is an error naming it. */
export function parseMigrationList(text: string, source = MIGRATION_LIST): ListedMigration[] {
  return text
    .split('\n')
    .map((line, index) => ({ line: line.trimEnd(), number: index + 1 }))
    .filter(({ line }) => line !== '')
    .map(({ line, number }) => {
      const match = LINE.exec(line);
      if (!match) {
        throw new Error(`${source} line ${number} is not "<sha256>  <file>.sql": ${line}`);
      }
      return { sha256: match[1] as string, name: match[2] as string };
    });
}

export function formatMigrationList(entries: readonly ListedMigration[]): string {
  return [...entries]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((e) => `${e.sha256}  ${e.name}\n`)
    .join('');
}

/** Every migration in `dir` with the SHA-256 of its bytes. */
export async function hashMigrations(dir = MIGRATIONS_DIR): Promise<ListedMigration[]> {
  return Promise.all(
    (await migrationFiles(dir)).map(async (name) => ({
      name,
      sha256: createHash('sha256')
        .update(await readFile(join(dir, name)))
        .digest('hex'),
    })),
  );
}

/** One sentence per listed migration that changed or is gone; none when all are as listed. */
export function listedMigrationProblems(
  listed: readonly ListedMigration[],
  present: readonly ListedMigration[],
): string[] {
  const now = new Map(present.map((m) => [m.name, m.sha256]));
  const problems: string[] = [];
  for (const { name, sha256 } of listed) {
    const found = now.get(name);
    if (found === undefined) {
      problems.push(
        `${name} is listed as merged but is gone: put it back as it was; a change to the store is made by a new migration only.`,
      );
    } else if (found !== sha256) {
      problems.push(
        `${name} has changed since it was merged: undo the edit; a merged migration is never edited, a new migration is the only way to change the store.`,
      );
    }
  }
  return problems;
}

export interface MigrationCheck {
  problems: string[];
  /** The list with every migration not yet in it added; the listed lines as they were. */
  list: string;
}

export async function checkMigrations(
  dir = MIGRATIONS_DIR,
  listFile = MIGRATION_LIST,
): Promise<MigrationCheck> {
  const listed = parseMigrationList(await readFile(listFile, 'utf8'), listFile);
  const present = await hashMigrations(dir);
  const names = new Set(listed.map((m) => m.name));
  return {
    problems: listedMigrationProblems(listed, present),
    list: formatMigrationList([...listed, ...present.filter((m) => !names.has(m.name))]),
  };
}
