// The store's JWT secret and the anon key signed with it. The secret is made
// once per data folder and kept there (readable by the owner only), so the key
// an app was built with keeps working after a restart; a store in memory gets
// a fresh secret every time.
import { createHmac, randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface StoreKeys {
  /** HS256 secret shared with PostgREST (`jwt-secret`). */
  secret: string;
  /** Signed anon key: what the app sends as `apikey` and as its bearer token. */
  anonKey: string;
}

interface KeyFile {
  secret: string;
  ref: string;
  iat: number;
}

const KEY_FILE = 'jwt.json';
const TEN_YEARS_S = 10 * 365 * 24 * 3600;

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(secret: string, payload: Record<string, unknown>): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

function freshKeyFile(): KeyFile {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const ref = Array.from(randomBytes(20), (b) => letters[b % letters.length]).join('');
  return { secret: randomBytes(48).toString('base64url'), ref, iat: Math.floor(Date.now() / 1000) };
}

function keysOf(file: KeyFile): StoreKeys {
  const anonKey = signJwt(file.secret, {
    iss: 'supabase',
    ref: file.ref,
    role: 'anon',
    iat: file.iat,
    exp: file.iat + TEN_YEARS_S,
  });
  return { secret: file.secret, anonKey };
}

function isKeyFile(value: unknown): value is KeyFile {
  const v = value as Partial<KeyFile> | null;
  return (
    typeof v?.secret === 'string' &&
    v.secret.length >= 32 &&
    typeof v.ref === 'string' &&
    typeof v.iat === 'number'
  );
}

/** The keys of a data folder, made on its first use; `null` gives throwaway keys. */
export async function loadKeys(dataDir: string | null): Promise<StoreKeys> {
  if (dataDir === null) return keysOf(freshKeyFile());
  const path = join(dataDir, KEY_FILE);
  let text: string | null = null;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    const parsed: unknown = JSON.parse(text);
    if (!isKeyFile(parsed)) throw new Error(`${path} is not a key file of the local store`);
    return keysOf(parsed);
  }
  const file = freshKeyFile();
  // `wx` refuses to overwrite a file another start wrote in the meantime.
  await writeFile(path, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  await chmod(path, 0o600);
  return keysOf(file);
}
