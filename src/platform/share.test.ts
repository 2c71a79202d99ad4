/*
 * Runs the Capacitor and the web share sheet against fakes, so no real sheet opens. One request
 * with all four fields set goes through every case, and the calls the fakes record show how its
 * fields are mapped. The failure cases pin which errors end quietly and which reach the caller.
 */
import { describe, expect, it } from 'vitest';
import type { SharePlugin } from '@capacitor/share';
import { CapacitorShareSheet } from './capacitor/capacitor-share';
import { WebShareSheet } from './web/web-share';

const request = {
  text: 'hello',
  subject: 'Subject',
  title: 'Sheet title',
  anchor: { x: 1, y: 2, width: 3, height: 4 },
};

/**
 * Records the options before it fails, so a call is visible even when `failure` is thrown. The
 * default `null` is falsy and lets the share succeed.
 */
function fakePlugin(failure: unknown = null) {
  const calls: unknown[] = [];
  const plugin = {
    share: async (options: unknown) => {
      calls.push(options);
      if (failure) throw failure;
      return {};
    },
  } as unknown as SharePlugin;
  return { plugin, calls };
}

/**
 * The name doubles as the message, because `toThrow('DataError')` below matches on the message.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('CapacitorShareSheet', () => {
  it('sends the subject as the shared title and the title as the chooser title', async () => {
    const { plugin, calls } = fakePlugin();
    await new CapacitorShareSheet(plugin).share(request);
    // The request's anchor does not appear among the plugin's options.
    expect(calls).toEqual([{ text: 'hello', title: 'Subject', dialogTitle: 'Sheet title' }]);
  });

  it.each([
    ['a closed sheet', new Error('Share canceled')],
    ['a missing plugin', { code: 'UNIMPLEMENTED', message: 'not implemented' }],
    ['a native failure', { code: 'ACTIVITY_FAILED', message: 'no activity' }],
  ])('reports nothing for %s', async (_label, failure) => {
    await expect(new CapacitorShareSheet(fakePlugin(failure).plugin).share(request)).resolves.toBeUndefined();
  });

  it('passes on any other failure', async () => {
    const failure = new Error('boom');
    // `toBe` demands the same error object, so wrapping the failure would break this test.
    await expect(new CapacitorShareSheet(fakePlugin(failure).plugin).share(request)).rejects.toBe(failure);
  });
});

describe('WebShareSheet', () => {
  it('shares the text under the subject, and nothing without the API', async () => {
    const shared: ShareData[] = [];
    await new WebShareSheet(async (data) => void shared.push(data)).share(request);
    await new WebShareSheet(null).share(request);
    expect(shared).toEqual([{ title: 'Subject', text: 'hello' }]);
  });

  it('is quiet about a closed sheet or a refusal and passes on other failures', async () => {
    const failing = (error: Error) => new WebShareSheet(() => Promise.reject(error)).share(request);
    await expect(failing(domError('AbortError'))).resolves.toBeUndefined();
    await expect(failing(domError('NotAllowedError'))).resolves.toBeUndefined();
    await expect(failing(domError('DataError'))).rejects.toThrow('DataError');
  });
});
