/** A stand-in for the device's media queries, switchable from a test. */
import { afterEach, vi } from 'vitest';

export interface FakeMediaQueries {
  /** Answers `query` with `matches` from now on, telling its listeners. */
  set(query: string, matches: boolean): void;
}

/** Installs the stand-in for the calling file (each file has its own window); queries start unmatched. */
export function installFakeMediaQueries(): FakeMediaQueries {
  const answers = new Map<string, boolean>();
  const listeners = new Map<string, Set<() => void>>();
  window.matchMedia = vi.fn((query: string) => ({
    media: query,
    get matches() {
      return answers.get(query) ?? false;
    },
    onchange: null,
    addEventListener: (_type: string, listener: () => void) => {
      if (!listeners.has(query)) listeners.set(query, new Set());
      listeners.get(query)!.add(listener);
    },
    removeEventListener: (_type: string, listener: () => void) => listeners.get(query)?.delete(listener),
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => true,
  })) as unknown as typeof window.matchMedia;
  afterEach(() => {
    answers.clear();
    listeners.clear();
  });
  return {
    set(query, matches) {
      answers.set(query, matches);
      for (const listener of [...(listeners.get(query) ?? [])]) listener();
    },
  };
}
