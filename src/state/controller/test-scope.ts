/** A provider scope on in-memory services, for controller tests. */
import type { Session } from '@supabase/supabase-js';
import type { NavloClient } from '../../data/backend/backend-call';
import type { AppCacheSnapshot } from '../../data/cache/app-cache';
import type { BackendMode } from '../../domain/enums';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { SharedPreferences } from '../../platform/preferences';
import {
  appCacheSnapshotProvider,
  backendModeProvider,
  platformProvider,
  restoredSessionProvider,
  sharedPreferencesProvider,
  supabaseClientProvider,
} from '../providers';
import { Scope, override, type Override } from '../scope';

export interface TestScopeOptions {
  /** Leave out for the offline demo world. */
  mode?: BackendMode;
  client?: NavloClient | null;
  session?: Session | null;
  snapshot?: AppCacheSnapshot | null;
  preferences?: Record<string, string | number | boolean | readonly string[]>;
  platform?: MemoryPlatform;
}

export async function testScope(options: TestScopeOptions = {}) {
  const platform = options.platform ?? memoryPlatform();
  for (const [key, value] of Object.entries(options.preferences ?? {})) {
    await platform.preferencesBackend.write(key, JSON.stringify(value));
  }
  const preferences = await SharedPreferences.load(platform.preferencesBackend);
  const overrides: Override[] = [
    override(sharedPreferencesProvider, preferences),
    override(platformProvider, platform),
    override(supabaseClientProvider, options.client ?? null),
    override(restoredSessionProvider, options.session ?? null),
    override(appCacheSnapshotProvider, options.snapshot ?? null),
  ];
  if (options.mode) overrides.push(override(backendModeProvider, options.mode));
  return { scope: new Scope(overrides), preferences, platform };
}
