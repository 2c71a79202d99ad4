import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push-messaging';
import { CapacitorPushMessaging, createPushMessaging } from './capacitor-push-messaging';

type Listener = (event: unknown) => void;

function fakePlugin() {
  const listeners = new Map<string, Set<Listener>>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'fcm-token' })),
    addListener: vi.fn(async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    }),
  };
  const emit = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload);
  };
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return {
    plugin,
    emit,
    count,
    messaging: new CapacitorPushMessaging(plugin as unknown as FirebaseMessagingPlugin),
  };
}

describe('CapacitorPushMessaging', () => {
  it('maps permission states and treats plugin failures as not available', async () => {
    const { plugin, messaging } = fakePlugin();
    await expect(messaging.getPermissionStatus()).resolves.toBe('notDetermined');
    await expect(messaging.requestPermission()).resolves.toBe('authorized');
    plugin.checkPermissions.mockResolvedValueOnce({ receive: 'denied' });
    await expect(messaging.getPermissionStatus()).resolves.toBe('denied');

    await expect(messaging.getToken()).resolves.toBe('fcm-token');
    plugin.getToken.mockResolvedValueOnce({ token: '' });
    await expect(messaging.getToken()).resolves.toBeNull();
    plugin.getToken.mockRejectedValueOnce(
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
    );
    await expect(messaging.getToken()).resolves.toBeNull();
  });

  it('turns notifications into messages and routes foreground deliveries to the handler', async () => {
    const { emit, messaging } = fakePlugin();
    const handled: PushMessage[] = [];
    const opened: PushMessage[] = [];
    await messaging.initialize(async (m) => void handled.push(m));
    await messaging.initialize(async (m) => void handled.push(m));
    messaging.onMessageOpened((m) => opened.push(m));

    emit('notificationReceived', {
      notification: { id: 'n1', data: { type: 'photo_cast', count: 3, x: {} } },
    });
    emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', title: '嗨', data: {} },
    });
    await Promise.resolve();

    expect(handled).toEqual([
      { messageId: 'n1', data: { type: 'photo_cast', count: '3' }, notification: null },
    ]);
    expect(opened).toEqual([{ messageId: 'n2', data: {}, notification: { title: '嗨', body: null } }]);
  });

  it('removes token listeners when cancelled, even before they finished registering', async () => {
    const { emit, count, messaging } = fakePlugin();
    const tokens: string[] = [];
    const subscription = messaging.onTokenRefresh((t) => tokens.push(t));
    await subscription.cancel();
    expect(count('tokenReceived')).toBe(0);

    const live = messaging.onTokenRefresh((t) => tokens.push(t));
    await Promise.resolve();
    emit('tokenReceived', { token: 'next' });
    await live.cancel();
    emit('tokenReceived', { token: 'later' });
    expect(tokens).toEqual(['next']);
  });

  it('is not available outside the native app', async () => {
    const messaging = createPushMessaging();
    await expect(messaging.initialize(async () => {})).rejects.toThrow('not available');
    await expect(messaging.getToken()).resolves.toBeNull();
  });
});
