// Test support: settings held in memory, for code that is handed a settings store.
import type { SettingsStore } from '../core/settings';
import { DEFAULTS } from '../core/settings';
import type { Settings } from '../../shared/settingsTypes';

export interface FakeSettings extends SettingsStore {
  /** Every patch given to `update`, in order. */
  readonly patches: Record<string, unknown>[];
}

/** The defaults with `values` over them; a patch replaces whole fields, and nothing is checked or saved. */
export function fakeSettings(values: Partial<Settings> = {}, token = 'test-token'): FakeSettings {
  const record: Settings = { ...DEFAULTS, ...values };
  const patches: Record<string, unknown>[] = [];
  return {
    patches,
    get: () => ({ ...record }),
    getPublic: () => ({ ...record }),
    update(patch) {
      patches.push({ ...patch });
      for (const [key, value] of Object.entries(patch)) {
        if (value == null) delete (record as unknown as Record<string, unknown>)[key];
        else (record as unknown as Record<string, unknown>)[key] = value;
      }
      return { ...record };
    },
    mcpToken: () => token,
    changeCloudServer(cloudUrl, webUrl) {
      record.cloudUrl = cloudUrl || DEFAULTS.cloudUrl;
      if (webUrl !== undefined) record.webUrl = webUrl || DEFAULTS.webUrl;
    },
  };
}
