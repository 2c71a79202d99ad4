import { expect, test } from '@playwright/test';
import { initialScripts, mapLibraryChunks } from './demo-build';

// Budget: the demo's first page loads at most 250 KB of gzipped JavaScript, and the map library is
// in a chunk of its own that the first page does not load.
const budgetBytes = 250_000;

test('initial JavaScript of the demo, gzipped', () => {
  const scripts = initialScripts();
  const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  const largest = [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, 4);
  console.info(
    `initial JavaScript: ${scripts.length} files, ${(total / 1000).toFixed(1)} KB gzipped ` +
      `(budget ${budgetBytes / 1000} KB); largest: ` +
      largest.map((script) => `${script.path} ${(script.gzipBytes / 1000).toFixed(1)} KB`).join(', '),
  );
  const library = mapLibraryChunks();
  expect(library.length).toBeGreaterThan(0);
  expect(scripts.map((script) => script.path).filter((path) => library.includes(path))).toEqual([]);
  expect(total).toBeLessThanOrEqual(budgetBytes);
});
