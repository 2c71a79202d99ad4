import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from '../preferences';

/** The preferences on a device, kept by the Capacitor Preferences plugin. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async readAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  }

  async write(key: string, encoded: string): Promise<void> {
    await Preferences.set({ key, value: encoded });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
