/*
 * Checks migrations against a list of their SHA-256 hashes, first for the project's own migrations
 * and then for a temporary folder rebuilt before each test. The folder tests start from two files
 * whose hashes match the list, change one thing, and compare the problems and the list text that
 * `checkMigrations` returns.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkMigrations, parseMigrationList } from './migrationList';

it('every merged migration is as it was merged', async () => {
  // Called without arguments, so it runs on the defaults; joining the problems puts every one of
  // them in the failure message.
  const { problems } = await checkMigrations();
  if (problems.length > 0) expect.fail(problems.join('\n'));
});

describe('the check on a folder of migrations', () => {
  // Hashes the exact text, final newline included, so the strings hashed for the list must equal
  // those written to the files.
  const sha = (text: string): string => createHash('sha256').update(text).digest('hex');
  let dir: string;
  let list: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'migrations-'));
    list = join(dir, 'migrations.sha256');
    await writeFile(join(dir, '0001_a.sql'), 'create table a ();\n');
    await writeFile(join(dir, '0002_b.sql'), 'create table b ();\n');
    await writeFile(
      list,
      `${sha('create table a ();\n')}  0001_a.sql\n${sha('create table b ();\n')}  0002_b.sql\n`,
    );
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it.each([
    {
      what: 'an edited migration',
      step: () => writeFile(join(dir, '0001_a.sql'), 'create table a (id int);\n'),
      problem: /^0001_a\.sql has changed since it was merged: .*a new migration is the only way/,
    },
    {
      what: 'a removed migration',
      step: () => unlink(join(dir, '0002_b.sql')),
      problem: /^0002_b\.sql is listed as merged but is gone: .*a new migration only/,
    },
  ])('names $what and keeps its listed line', async ({ step, problem }) => {
    // Taken while files and list still agree, as the text the later result must equal.
    const before = await checkMigrations(dir, list);
    await step();
    const { problems, list: after } = await checkMigrations(dir, list);
    // The one-element array also fails the test if a second problem is reported.
    expect(problems).toEqual([expect.stringMatching(problem)]);
    expect(after).toBe(before.list);
  });

  it('lets a new migration in and lists it after the others', async () => {
    await writeFile(join(dir, '0003_c.sql'), 'create table c ();\n');
    const { problems, list: after } = await checkMigrations(dir, list);
    expect(problems).toEqual([]);
    expect(parseMigrationList(after).map((m) => m.name)).toEqual([
      '0001_a.sql',
      '0002_b.sql',
      '0003_c.sql',
    ]);
    // Index 2 is the third line, after the two already listed.
    expect(after.split('\n')[2]).toBe(`${sha('create table c ();\n')}  0003_c.sql`);
  });

  it('refuses a list line it cannot read, naming it', async () => {
    await writeFile(list, `${sha('x')}  0001_a.sql\n0002_b.sql\n`);
    await expect(checkMigrations(dir, list)).rejects.toThrow(
      `${list} line 2 is not "<sha256>  <file>.sql": 0002_b.sql`,
    );
  });
});
