import { describe, expect, it } from 'vitest';
import { startMockBackend } from '../data/backend/testing/mock-backend';
import { SupabaseRepositories } from '../data/repositories/supabase-repositories';
import { testScope } from './controller/testing/test-scope';
import { supabaseRepositoriesProvider, useFakeSocialMapProvider } from './providers';
import { Scope } from './scope';

const backend = startMockBackend();

describe('supabaseRepositoriesProvider', () => {
  it('is the backend container over the client, and none without a client', async () => {
    const remote = await testScope({ mode: 'supabase', client: backend.client() });
    expect(remote.scope.read(supabaseRepositoriesProvider)).toBeInstanceOf(SupabaseRepositories);
    const offline = await testScope();
    expect(offline.scope.read(supabaseRepositoriesProvider)).toBeNull();
    remote.scope.dispose();
    offline.scope.dispose();
  });
});

describe('useFakeSocialMapProvider', () => {
  it('draws the fallback map in a build without a basemap, such as this one', () => {
    expect(import.meta.env.VITE_MAP_PMTILES_URL ?? import.meta.env.VITE_MAP_STYLE_URL).toBeUndefined();
    expect(new Scope([]).read(useFakeSocialMapProvider)).toBe(true);
  });
});
