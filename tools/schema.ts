// `npm run schema`: lists any new migration in supabase/migrations.sha256 and
// writes supabase/schema.sql from an empty embedded database with every
// migration applied. It refuses, writing nothing, while a listed migration
// differs from its listed SHA-256.
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { checkMigrations, MIGRATION_LIST } from '../local-store/migrationList';
import { migratedSchema, SCHEMA_FILE } from '../local-store/schemaDump';

const { problems, list } = await checkMigrations();
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
const schema = await migratedSchema();
await writeFile(MIGRATION_LIST, list);
await writeFile(SCHEMA_FILE, schema);
console.log(
  `Wrote ${relative(process.cwd(), MIGRATION_LIST)} and ${relative(process.cwd(), SCHEMA_FILE)}.`,
);
