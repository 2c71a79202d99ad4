/*
 * Checks the gateway on real client channels while the test plays the server. The listener tests
 * open a channel through the gateway, spy on the client channel behind it and take the callback
 * the gateway registered from the spy's recorded arguments. Calling that callback by hand shows
 * how payloads, rows and statuses are translated before the app's handler gets them. The order
 * matters: open the channel, set the spy, then add the listener. Removal is checked by scripting
 * the client's answers instead.
 */
import { REALTIME_SUBSCRIBE_STATES, type RealtimeChannel as ClientChannel } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { startMockBackend } from '../backend/testing/mock-backend';
import { SupabaseRealtimeGateway, type RealtimeStatus, type RowChange } from './realtime-gateway';

const backend = startMockBackend();

/** A gateway on a real client, with the client's channel of each `channel` call at hand. */
function gatewayOnClient() {
  const client = backend.client();
  // The spy still calls the real method, so its results hold genuine client channels.
  const made = vi.spyOn(client, 'channel');
  const gateway = new SupabaseRealtimeGateway(client);
  // The index counts `channel` calls from 0 and is looked up when asked, so the channel must have
  // been opened before.
  const rawOf = (index: number) => made.mock.results[index]!.value as ClientChannel;
  return { client, gateway, made, rawOf };
}

describe('SupabaseRealtimeGateway', () => {
  it('opens private channels without acknowledgement, echo or presence', () => {
    const { gateway, made, rawOf } = gatewayOnClient();
    const channel = gateway.channel('user:u1');
    expect(channel.name).toBe('user:u1');
    const options = {
      config: {
        broadcast: { ack: false, self: false },
        presence: { key: '', enabled: false },
        private: true,
      },
    };
    expect(made).toHaveBeenCalledWith('user:u1', options);
    // The check above sees what the gateway passes in; these two see what the client's channel
    // holds after its constructor has run.
    expect(rawOf(0).params).toEqual(options);
    expect(rawOf(0).private).toBe(true);
  });

  it('passes each broadcast of an event on with its payload, or an empty one', () => {
    const { gateway, rawOf } = gatewayOnClient();
    const channel = gateway.channel('location:f1');
    const on = vi.spyOn(rawOf(0), 'on');
    const heard = vi.fn();
    channel.onBroadcast('location_changed', heard);
    expect(on).toHaveBeenCalledWith('broadcast', { event: 'location_changed' }, expect.any(Function));
    // The third argument of `on` is the gateway's own wrapper, not `heard`, so calling it runs the
    // payload conversion.
    const deliver = on.mock.calls[0]![2] as (message: Record<string, unknown>) => void;
    deliver({ type: 'broadcast', event: 'location_changed', payload: { at: 1 } });
    deliver({ type: 'broadcast', event: 'location_changed' });
    // An array is also of type "object", so this case fails if `recordOf` drops its array check.
    deliver({ type: 'broadcast', event: 'location_changed', payload: ['not', 'a', 'map'] });
    expect(heard.mock.calls).toEqual([[{ at: 1 }], [{}], [{}]]);
  });

  it('follows row changes of a navlo table and hands over the rows', () => {
    const { gateway, rawOf } = gatewayOnClient();
    const channel = gateway.channel('chat:a_b');
    const on = vi.spyOn(rawOf(0), 'on');
    const heard: RowChange[] = [];
    channel.onRowChange(
      { event: 'INSERT', table: 'chat_messages', filter: 'conversation_id=eq.a_b' },
      (change) => heard.push(change),
    );
    expect(on).toHaveBeenCalledWith(
      'postgres_changes',
      { event: 'INSERT', schema: 'navlo', table: 'chat_messages', filter: 'conversation_id=eq.a_b' },
      expect.any(Function),
    );
    const deliver = on.mock.calls[0]![2] as (payload: Record<string, unknown>) => void;
    deliver({ new: { id: 'm1' }, old: {} });
    // Covers null for the new row and a missing old one; both become an empty record. Neither
    // payload names its event, so the INSERT heard comes from the filter.
    deliver({ new: null });
    expect(heard).toEqual([
      { event: 'INSERT', row: { id: 'm1' }, oldRow: {} },
      { event: 'INSERT', row: {}, oldRow: {} },
    ]);
  });

  it('reports the client statuses by the app names', () => {
    const { gateway, rawOf } = gatewayOnClient();
    const channel = gateway.channel('user:u1');
    // The mocked return value keeps the real subscribe from running, so no join is attempted and
    // only the statuses reported below arrive.
    const subscribe = vi.spyOn(rawOf(0), 'subscribe').mockReturnValue(rawOf(0));
    const seen: RealtimeStatus[] = [];
    channel.subscribe((status) => seen.push(status));
    const report = subscribe.mock.calls[0]![0]!;
    // The last status is missing from the gateway's table and falls back to "channelError", hence
    // that name twice in the expected list.
    for (const status of [
      REALTIME_SUBSCRIBE_STATES.SUBSCRIBED,
      REALTIME_SUBSCRIBE_STATES.CHANNEL_ERROR,
      REALTIME_SUBSCRIBE_STATES.CLOSED,
      REALTIME_SUBSCRIBE_STATES.TIMED_OUT,
      'SOMETHING_NEW' as REALTIME_SUBSCRIBE_STATES,
    ]) {
      report(status);
    }
    expect(seen).toEqual(['connected', 'channelError', 'closed', 'timedOut', 'channelError']);
  });

  it('removes a channel from the client, tearing it down when the leave is not confirmed', async () => {
    const { client, gateway, rawOf } = gatewayOnClient();
    const confirmed = gateway.channel('location:f1');
    const unconfirmed = gateway.channel('location:f2');
    // The answers are used up in call order: "ok" goes to f1 and "timed out" to f2, so only the
    // second channel needs the teardown.
    const remove = vi
      .spyOn(client, 'removeChannel')
      .mockResolvedValueOnce('ok')
      .mockResolvedValueOnce('timed out');
    const teardowns = [vi.spyOn(rawOf(0), 'teardown'), vi.spyOn(rawOf(1), 'teardown')];
    await gateway.remove(confirmed);
    await gateway.remove(unconfirmed);
    expect(remove.mock.calls).toEqual([[rawOf(0)], [rawOf(1)]]);
    expect(teardowns.map((t) => t.mock.calls.length)).toEqual([0, 1]);
  });
});
