// The authorization server's storage (sessions, interactions, grants, codes, tokens), kept in
// one file of the data folder so that signed-in sessions outlive a restart.
import fs from 'node:fs';
import type { Adapter, AdapterPayload } from 'oidc-provider';
import { CoalescedFile } from './world';

interface Entry {
  payload: AdapterPayload;
  /** Epoch ms after which the entry is gone; null for none. */
  expiresAt: number | null;
}

/**
 * Keeps the entries of all models in one flat record under "model:id", so a single file holds them
 * and a prefix test picks out one model's.
 */
export class OidcStore {
  private entries: Record<string, Entry>;
  private readonly saved: CoalescedFile;

  /** `onGrantGone` hears of every grant that is revoked or destroyed. */
  constructor(
    file: string,
    private readonly onGrantGone: (grantId: string) => void,
  ) {
    // No file means an empty store; a file that is not valid JSON makes the constructor throw.
    this.entries = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Entry>) : {};
    this.saved = new CoalescedFile(file, () => JSON.stringify(this.entries));
  }

  /**
   * An arrow property, so `this` survives when the function is handed over as a value.
   */
  adapter = (model: string): Adapter => {
    const key = (id: string) => `${model}:${id}`;
    const findWhere = (test: (p: AdapterPayload) => boolean) => {
      for (const [k, entry] of Object.entries(this.entries)) {
        if (k.startsWith(`${model}:`) && this.live(k) && test(entry.payload)) return entry.payload;
      }
      return undefined;
    };
    return {
      upsert: async (id, payload, expiresIn) => {
        // `expiresIn` is in seconds: 3600 puts the expiry 3 600 000 ms ahead. Without a number the
        // entry does not expire.
        this.entries[key(id)] = { payload, expiresAt: typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : null };
        this.changed();
      },
      find: async (id) => (this.live(key(id)) ? this.entries[key(id)].payload : undefined),
      findByUid: async (uid) => findWhere((p) => p.uid === uid),
      findByUserCode: async (code) => findWhere((p) => p.userCode === code),
      // The entry is marked, in epoch seconds, and stays, so a later `find` still shows that it
      // was used.
      consume: async (id) => {
        const entry = this.entries[key(id)];
        if (entry) entry.payload.consumed = Math.floor(Date.now() / 1000);
        this.changed();
      },
      destroy: async (id) => {
        delete this.entries[key(id)];
        this.changed();
        if (model === 'Grant') this.onGrantGone(id);
      },
      // Removes only this adapter's model; entries of other models under the same grant need a
      // call on their own adapters.
      revokeByGrantId: async (grantId) => {
        for (const [k, entry] of Object.entries(this.entries)) {
          if (k.startsWith(`${model}:`) && entry.payload.grantId === grantId) delete this.entries[k];
        }
        this.changed();
      },
    };
  };

  private live(key: string): boolean {
    const entry = this.entries[key];
    if (!entry) return false;
    // Expired entries go when a lookup meets them; there is no sweep.
    if (entry.expiresAt !== null && entry.expiresAt <= Date.now()) {
      delete this.entries[key];
      return false;
    }
    return true;
  }

  private changed(): void {
    this.saved.changed();
  }

  flush(): void {
    this.saved.flush();
  }
}
