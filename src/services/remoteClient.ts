// The one PostgREST client of the process, made at start-up from the build-time
// URL and anonymous key. Every request goes to schema vornelle with the key in
// both headers the hosted gateway checks; the app never signs in to the store's
// own authentication.
import { PostgrestClient } from '@supabase/postgrest-js';
import { AppConfig } from '../config';

type Row = Record<string, unknown>;

/** The tenant schema as the client sees it: rows are read as plain maps. */
interface Vornelle {
  Tables: Record<string, { Row: Row; Insert: Row; Update: Row; Relationships: [] }>;
  Views: Record<string, never>;
  Functions: Record<string, { Args: Row; Returns: unknown }>;
}

export type RemoteDb = PostgrestClient<{ vornelle: Vornelle }, Record<string, never>, 'vornelle'>;

export interface RemoteClientOptions {
  /** Replaces the global fetch (tests record the requests this way). */
  fetch?: typeof fetch;
}

export class RemoteClient {
  private static _client: RemoteDb | null = null;

  /** The client on schema vornelle, or null before `init`. */
  static get client(): RemoteDb | null {
    return RemoteClient._client;
  }

  static init(url: string, anonKey: string, options: RemoteClientOptions = {}): void {
    const base = url.replace(/\/+$/, '');
    // This client sends each request exactly once: it has no retry layer of its
    // own, and none is added here, because a retried write could record a sale
    // twice and a retried read only delays the "Try again" the screens offer.
    RemoteClient._client = new PostgrestClient(`${base}/rest/v1`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
      schema: AppConfig.tenantName,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }

  static _resetForTests(): void {
    RemoteClient._client = null;
  }
}
