/**
 * Loads modules before a file's tests. The router loads its screens lazily, and a screen's first load
 * compiles its whole module graph: on a busy machine that outlasts the second a test waits for a page
 * to show. Loaded here, a test's wait covers the render alone.
 */
import { beforeAll } from 'vitest';

// Compiling a cold module graph is heavy work of its own, so the hook gets a wide limit.
const loadLimitMs = 60_000;

export function modulesLoadedBeforeAll(...loads: (() => Promise<unknown>)[]): void {
  beforeAll(() => Promise.all(loads.map((load) => load())), loadLimitMs);
}
