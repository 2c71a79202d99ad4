import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { MemoryPushMessaging } from '../../platform/memory/memory-push-messaging';
import type { PushMessage } from '../../platform/push-messaging';
import { openExternalAddress } from './external-address';
import { attachPushHandler, PushHandler, type PushSnackBar } from './push-handler';

const reports = captureErrorReports();

afterEach(() => {
  vi.restoreAllMocks();
});

function message(
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { messageId: 'm1', data, notification };
}

/** A handler whose every effect lands in one ordered list; the app sits at `location` on `tab`. */
function handlerAt(location = '/chat', tab = 0) {
  const calls: unknown[][] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const snackBars: PushSnackBar[] = [];
  const handler = new PushHandler({
    controller: {
      refreshFromRemoteNotification: note('refreshFromRemoteNotification'),
      refreshIncomingReactions: note('refreshIncomingReactions'),
      setReactionPresentationAllowed: note('setReactionPresentationAllowed'),
      triggerBumpSuccessAnimation: note('triggerBumpSuccessAnimation'),
      loadChatConversations: note('loadChatConversations'),
      loadPhotoCasts: note('loadPhotoCasts'),
      recordOfficialCampaignReceipt: note('recordOfficialCampaignReceipt'),
    },
    track: note('track'),
    playSound: async (...args) => void calls.push(['playSound', ...args]),
    queueNavigation: note('queueNavigation'),
    setHomeTab: note('setHomeTab'),
    currentLocation: () => location,
    homeTabIndex: () => tab,
    showSnackBar: (snackBar) => {
      snackBars.push(snackBar);
      calls.push(['showSnackBar', snackBar.text]);
    },
    claimOfficialCampaign: note('claimOfficialCampaign'),
    showPermissionNudge: note('showPermissionNudge'),
    openExternal: (url) => void calls.push(['openExternal', url.href]),
  });
  const effects = () => calls.filter(([name]) => name !== 'track');
  const tracked = () => calls.filter(([name]) => name === 'track').map(([, ...event]) => event);
  return { handler, calls, effects, tracked, snackBars };
}

describe('a push in the foreground', () => {
  it('a reaction on the map tab refreshes only: the overlay plays it', () => {
    const { handler, effects, tracked } = handlerAt('/home', 0);
    handler.handleForegroundNotification(
      message({ kind: 'reaction', sound_id: 's1', count: '3' }, { title: '小明', body: '👋' }),
    );
    expect(effects()).toEqual([['refreshIncomingReactions'], ['refreshFromRemoteNotification']]);
    expect(tracked()).toEqual([['push_received', { kind: 'reaction' }]]);
  });

  it.each([
    ['above 40', '75', 40],
    ['no integer', 'lots', 1],
    ['none', undefined, 1],
  ])('a reaction elsewhere with a count %s plays its sound %i times', (_, count, repeats) => {
    const { handler, effects } = handlerAt('/home', 1);
    const data: Record<string, string> = { kind: 'reaction', sound_id: 's1' };
    if (count !== undefined) data['count'] = count;
    handler.handleForegroundNotification(message(data));
    expect(effects()).toEqual([
      ['refreshIncomingReactions'],
      ['refreshFromRemoteNotification'],
      ['playSound', 's1', repeats],
      ['showSnackBar', '好友傳來一個音效'],
    ]);
  });

  it('the snack bar: "查看" for 3 s, and its action is a tap on the notification', () => {
    const { handler, calls, snackBars } = handlerAt();
    handler.handleForegroundNotification(message({ kind: 'reaction', actor_id: 'u2' }));
    expect(snackBars).toHaveLength(1);
    const [snackBar] = snackBars;
    expect(snackBar).toMatchObject({ text: '好友傳來一個音效', actionLabel: '查看', durationMs: 3000 });
    calls.length = 0;
    snackBar!.onAction();
    const viaAction = [...calls];

    const tapped = handlerAt();
    tapped.handler.handleNotificationClick(message({ kind: 'reaction', actor_id: 'u2' }));
    expect(viaAction).toEqual(tapped.calls);
    expect(viaAction).toContainEqual(['queueNavigation', '/home']);
  });

  it('a chat message: conversations reload, the snack bar shows title and body, the sound plays once', () => {
    const { handler, effects } = handlerAt('/home', 0);
    handler.handleForegroundNotification(
      message(
        { kind: 'chat_message', actor_id: 'u2', sound_id: 'ding' },
        { title: '小明', body: '晚餐吃什麼？' },
      ),
    );
    expect(effects()).toEqual([
      ['refreshFromRemoteNotification'],
      ['showSnackBar', '小明\n晚餐吃什麼？'],
      ['loadChatConversations'],
      ['playSound', 'ding'],
    ]);
  });

  it('a notification without a title shows "NAVLO" above the body', () => {
    const { handler, effects } = handlerAt();
    handler.handleForegroundNotification(message({ kind: 'daily_reminder' }, { title: null, body: '嗨' }));
    expect(effects()).toEqual([['refreshFromRemoteNotification'], ['showSnackBar', 'NAVLO\n嗨']]);
  });

  it('a data-only photo cast reloads the casts and shows nothing; a bump starts its animation', () => {
    const { handler, effects } = handlerAt();
    handler.handleForegroundNotification(message({ kind: 'photo_cast' }));
    handler.handleForegroundNotification(message({ kind: 'bump_matched' }));
    expect(effects()).toEqual([
      ['refreshFromRemoteNotification'],
      ['loadPhotoCasts'],
      ['refreshFromRemoteNotification'],
      ['triggerBumpSuccessAnimation'],
    ]);
  });

  it('a campaign or a permission reminder shows no snack bar and starts no refresh', () => {
    const { handler, effects, tracked } = handlerAt();
    const notification = { title: 'NAVLO', body: '新活動' };
    handler.handleForegroundNotification(message({ kind: 'admin_campaign' }, notification));
    handler.handleForegroundNotification(message({ kind: 'location_permission_reminder' }, notification));
    expect(effects()).toEqual([['claimOfficialCampaign'], ['showPermissionNudge', { forceLocation: true }]]);
    expect(tracked()).toEqual([
      ['push_received', { kind: 'admin_campaign' }],
      ['push_received', { kind: 'location_permission_reminder' }],
    ]);
  });
});

describe('a tapped notification', () => {
  it.each([
    [
      { kind: 'friend_accepted', actor_id: 'u2' },
      [['refreshFromRemoteNotification'], ['queueNavigation', '/friend/u2']],
      { kind: 'friend_accepted', destination: 'friend_profile' },
    ],
    [
      { kind: 'chat_message' },
      [['refreshFromRemoteNotification'], ['queueNavigation', '/chat']],
      { kind: 'chat_message', destination: 'chat_list' },
    ],
    [
      { kind: 'reaction' },
      [
        ['queueNavigation', '/home'],
        ['setHomeTab', 0],
        ['setReactionPresentationAllowed', true],
        ['refreshIncomingReactions'],
      ],
      { kind: 'reaction', destination: 'home' },
    ],
    [
      { kind: 'location_permission_reminder' },
      [['queueNavigation', '/background-permission-guide']],
      { kind: 'location_permission_reminder', destination: 'background_permission_guide' },
    ],
    [
      { kind: 'bump_matched' },
      [['refreshFromRemoteNotification'], ['queueNavigation', '/home'], ['triggerBumpSuccessAnimation']],
      { kind: 'bump_matched', destination: 'home' },
    ],
    [
      { kind: 'something_new' },
      [['refreshFromRemoteNotification'], ['queueNavigation', '/notifications']],
      { kind: 'other', destination: 'notifications' },
    ],
  ])('%j', (data, expected, opened) => {
    const { handler, effects, tracked } = handlerAt();
    handler.handleNotificationClick(message(data));
    expect(effects()).toEqual(expected);
    expect(tracked()).toEqual([['push_opened', opened]]);
  });

  it('a campaign records the opening, then follows its button', () => {
    const { handler, effects, tracked } = handlerAt();
    handler.handleNotificationClick(
      message({ kind: 'admin_campaign', campaign_id: 'c7', cta_destination: 'friends' }),
    );
    handler.handleNotificationClick(message({ kind: 'admin_campaign', campaign_id: '' }));
    expect(effects()).toEqual([
      ['recordOfficialCampaignReceipt', 'c7', 'push_opened'],
      ['queueNavigation', '/home'],
      ['setHomeTab', 1],
      ['queueNavigation', '/home'],
      ['setHomeTab', 0],
    ]);
    // The destination reported is the notification's own, also where the button leads elsewhere.
    expect(tracked()[0]).toEqual(['push_opened', { kind: 'admin_campaign', destination: 'notifications' }]);
  });

  it('a campaign button opens only an https address', () => {
    const { handler, effects } = handlerAt();
    for (const url of ['http://navlo.app/summer', 'javascript:alert(1)', 'file:///etc/hosts', '']) {
      handler.handleNotificationClick(
        message({ kind: 'admin_campaign', cta_destination: 'https', cta_url: url }),
      );
    }
    expect(effects()).toEqual([]);
    handler.navigateCampaignDestination('https', 'https://navlo.app/summer');
    expect(effects()).toEqual([['openExternal', 'https://navlo.app/summer']]);
  });
});

describe('opening a web address', () => {
  it('opens https in a new context with no opener and no referrer; nothing else', () => {
    const open = vi.fn();
    openExternalAddress(new URL('https://navlo.app/summer'), open);
    openExternalAddress(new URL('http://navlo.app/summer'), open);
    openExternalAddress(new URL('javascript:alert(1)'), open);
    expect(open.mock.calls).toEqual([['https://navlo.app/summer', '_blank', 'noopener,noreferrer']]);
  });
});

describe('attaching to push messaging', () => {
  it('hands foreground messages, taps and the launching notification over, until detached', async () => {
    const messaging = new MemoryPushMessaging();
    messaging.initialMessage = message({ kind: 'photo_cast' });
    const { handler } = handlerAt();
    const foreground = vi.spyOn(handler, 'handleForegroundNotification');
    const taps = vi.spyOn(handler, 'handleNotificationClick');
    const detach = attachPushHandler(messaging, handler, true);
    await Promise.resolve();
    expect(taps).toHaveBeenCalledWith(messaging.initialMessage);

    messaging.emitMessage(message({ kind: 'reaction' }));
    messaging.emitOpened(message({ kind: 'chat_message' }));
    detach();
    messaging.emitMessage(message({ kind: 'reaction' }));
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(taps).toHaveBeenCalledTimes(2);
  });

  it('listens to nothing without Firebase; a failing launch query is recorded', async () => {
    const messaging = new MemoryPushMessaging();
    const { handler } = handlerAt();
    const listen = vi.spyOn(messaging, 'onMessage');
    attachPushHandler(messaging, handler, false)();
    expect(listen).not.toHaveBeenCalled();

    vi.spyOn(messaging, 'getInitialMessage').mockRejectedValue(new Error('no service'));
    attachPushHandler(messaging, handler, true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports.labels()).toEqual(['push/initial_message']);
  });
});
