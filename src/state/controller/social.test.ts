/*
 * Drives the controller's operations on friends, requests, visibility, notifications, invites and
 * campaigns, against a backend with stubbed repositories and without one. `signedIn` bootstraps a
 * user, fills the record with lists that contain duplicates and puts spies on the repository
 * methods; `offline` gives the demo world or an unconfigured backend. The tests then compare the
 * repository calls with what the record holds afterwards. Where the order of answers matters, a
 * test holds one back with `deferred` and acts while it is pending. The clock is faked, so time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureErrorReports } from '../../core/testing/error-reports';
import { startMockBackend } from '../../data/backend/testing/mock-backend';
import type { SupabaseRepositories } from '../../data/repositories/supabase-repositories';
import { AppNotificationItem, OfficialCampaign } from '../../domain/activity';
import type { BackendMode, LocationVisibility } from '../../domain/enums';
import { FriendRequest, InvitePreview } from '../../domain/people';
import { testFriend, testProfile } from '../../domain/testing/fixtures';
import { demoInviter, demoRequester } from '../demo-world';
import { appControllerProvider } from '../providers';
import type { AppController } from './app-controller';
import { bootstrappedUser, deferred, testScope } from './testing/test-scope';

/**
 * Shared by the tests here; `signedIn` bootstraps its user against it.
 */
const backend = startMockBackend();
/**
 * Both the fixtures and the fake clock use this instant, so dates set by the controller can be
 * compared exactly.
 */
const now = new Date('2026-12-21T08:00:00Z');
captureErrorReports();

// Installed before each test builds its controller, so that timers and dates used from the start
// already belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers({ now });
});
// Gives back the real clock and the original methods, so that neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Only an omitted `requestId` gets the default. An explicit null stays null and makes a request
 * that the server cannot be asked about.
 */
const request = (id: string, requestId: string | null = `r-${id}`) =>
  new FriendRequest({ profile: testProfile(id), sentAt: now, requestId });

/**
 * The kind and the emojis are there to be kept: a test compares them after the item has been
 * marked read.
 */
function notification(id: string, read: boolean): AppNotificationItem {
  return new AppNotificationItem({
    id,
    title: 't',
    body: 'b',
    createdAt: now,
    icon: 'notifications',
    kind: 'reaction',
    emojis: ['👋'],
    read,
  });
}

/** User "u1" bootstrapped against the backend with friends f1 and f2 and requests from s1 (twice) and s2. */
async function signedIn(before: (remote: SupabaseRepositories) => void = () => {}) {
  const user = await bootstrappedUser(backend, {}, before);
  const { controller, remote, stubs } = user;
  // The lists below are laid over a finished bootstrap. A failed one should show here and not as a
  // puzzling difference in a later test.
  expect(controller.modules.remoteSession.outcome).toBe('complete');
  // The duplicates are deliberate: f1 and s1 appear twice to show whether an operation handles one
  // entry or all of them. Only the first f1 has a reaction, and n1 has no server id.
  controller.context.update({
    friends: [testFriend('f1', { reaction: '🎉' }), testFriend('f2'), testFriend('f1')],
    requests: [request('s1'), request('s1', 'r-s1-again'), request('s2'), request('n1', null)],
    notifications: [notification('n1', false), notification('n2', true)],
  });
  // Forgets the calls made by the bootstrap but keeps the stubbed answers, so later counts cover
  // only the operation under test.
  for (const stub of Object.values(stubs)) stub.mockClear();
  const friends = remote.friends;
  // Every method succeeds by default, so a test has to override only the one whose answer it wants
  // to change, delay or reject.
  const calls = {
    respondToRequest: vi.spyOn(friends, 'respondToRequest').mockResolvedValue(),
    sendRequest: vi.spyOn(friends, 'sendRequest').mockResolvedValue(),
    removeFriend: vi.spyOn(friends, 'removeFriend').mockResolvedValue(),
    blockUser: vi.spyOn(friends, 'blockUser').mockResolvedValue(),
    unblockUser: vi.spyOn(friends, 'unblockUser').mockResolvedValue(),
    loadBlockedUsers: vi.spyOn(friends, 'loadBlockedUsers').mockResolvedValue([testProfile('b1')]),
    setVisibility: vi.spyOn(friends, 'setVisibility').mockResolvedValue(),
    markAllRead: vi.spyOn(remote.notification, 'markAllRead').mockResolvedValue(),
    recordProfileVisit: vi.spyOn(remote.notification, 'recordProfileVisit').mockResolvedValue(),
    loadInvitePreview: vi
      .spyOn(remote.notification, 'loadInvitePreview')
      .mockResolvedValue(new InvitePreview(testProfile('inviter'))),
    reportContent: vi.spyOn(remote.safety, 'reportContent').mockResolvedValue('rep-1'),
    submitSupportRequest: vi.spyOn(remote.safety, 'submitSupportRequest').mockResolvedValue('req-1'),
    claimActiveCampaign: vi.spyOn(remote.campaign, 'claimActiveCampaign').mockResolvedValue(null),
    recordCampaignReceipt: vi.spyOn(remote.campaign, 'recordCampaignReceipt').mockResolvedValue(),
  };
  return { ...user, calls };
}

/** The offline demo world, or an unconfigured backend with the same friends and requests as `signedIn`. */
async function offline(mode: Exclude<BackendMode, 'supabase'>) {
  const { scope, preferences } = await testScope({ mode });
  const controller = scope.read(appControllerProvider);
  // The demo world brings its own friends and requests, so only the unconfigured backend is filled
  // here.
  if (mode === 'unavailable') {
    controller.context.update({
      friends: [testFriend('f1'), testFriend('f2'), testFriend('f1')],
      requests: [request('s1'), request('s1', 'r-s1-again'), request('s2')],
    });
  }
  return { controller, preferences };
}

/**
 * Keeps the list order and the duplicates, so the comparisons also see how many entries of a
 * friend are left.
 */
const friendIds = (c: AppController) => c.getState().friends.map((f) => f.profile.id);
const requesterIds = (c: AppController) => c.getState().requests.map((r) => r.profile.id);

describe('friend requests against the backend', () => {
  it('accepting answers the first request of that user, then reloads friends and requests', async () => {
    const { controller, calls, stubs } = await signedIn();
    // The reload answers differ from the seeded lists, which makes it visible where the final
    // lists come from.
    stubs.loadFriends.mockResolvedValue([testFriend('f1'), testFriend('s1')]);
    stubs.loadRequests.mockResolvedValue([request('s2')]);
    await controller.acceptRequest('s1');
    // Of the two requests from s1 only the first is answered; "r-s1-again" is never sent.
    expect(calls.respondToRequest.mock.calls).toEqual([['r-s1', true]]);
    expect(stubs.loadFriends).toHaveBeenCalledTimes(1);
    // The second f1 and the request from n1 are gone as well, so the lists were replaced by the
    // reload and not patched locally.
    expect(friendIds(controller)).toEqual(['f1', 's1']);
    expect(requesterIds(controller)).toEqual(['s2']);
  });

  it('rejecting answers the first request and drops every request of that user', async () => {
    const { controller, calls } = await signedIn();
    await controller.rejectRequest('s1');
    expect(calls.respondToRequest.mock.calls).toEqual([['r-s1', false]]);
    // Both entries of s1 disappear although only "r-s1" was answered, while the requests of the
    // other users keep their order.
    expect(requesterIds(controller)).toEqual(['s2', 'n1']);
  });

  // Two reasons for doing nothing, each for accepting and rejecting: there is no request from that
  // user, or the request has no server id to answer with.
  it.each<[string, (c: AppController) => Promise<void>]>([
    ['accepting a user without a request', (c) => c.acceptRequest('nobody')],
    ['rejecting a user without a request', (c) => c.rejectRequest('nobody')],
    ['accepting a request without a server id', (c) => c.acceptRequest('n1')],
    ['rejecting a request without a server id', (c) => c.rejectRequest('n1')],
  ])('%s calls nothing and changes nothing', async (_label, act) => {
    const { controller, calls, stubs } = await signedIn();
    const before = controller.getState();
    await act(controller);
    expect(calls.respondToRequest).not.toHaveBeenCalled();
    expect(stubs.loadRequests).not.toHaveBeenCalled();
    // Identity shows that not even an update with equal content took place.
    expect(controller.getState()).toBe(before);
  });

  it('a failing answer reaches the caller and keeps the requests', async () => {
    const { controller, calls } = await signedIn();
    calls.respondToRequest.mockRejectedValue(new Error('request gone'));
    await expect(controller.rejectRequest('s1')).rejects.toThrow('request gone');
    await expect(controller.acceptRequest('s1')).rejects.toThrow('request gone');
    // All four requests are still there after both failures, so nothing is removed before the
    // server has agreed.
    expect(requesterIds(controller)).toEqual(['s1', 's1', 's2', 'n1']);
  });

  it('sending a request reloads friends and requests; a refusal reaches the caller without a reload', async () => {
    const { controller, calls, stubs } = await signedIn();
    await controller.sendFriendRequest('u7');
    expect(calls.sendRequest.mock.calls).toEqual([['u7']]);
    expect(stubs.loadRequests).toHaveBeenCalledTimes(1);
    calls.sendRequest.mockRejectedValue(new Error('Already friends'));
    await expect(controller.sendFriendRequest('u7')).rejects.toThrow('Already friends');
    // Still one, the reload after the first request: the refused one must stop before reloading.
    expect(stubs.loadRequests).toHaveBeenCalledTimes(1);
  });
});

describe('friend requests offline', () => {
  it('accepting in the demo world adds the requester about 850 m away and drops the request', async () => {
    const { controller } = await offline('fake');
    // Makes sure that the demo world starts with exactly the one request that is accepted below.
    expect(requesterIds(controller)).toEqual([demoRequester.id]);
    const before = friendIds(controller);
    await controller.acceptRequest(demoRequester.id);
    const state = controller.getState();
    // The new friend goes to the end of the list, which is why `at(-1)` finds it below.
    expect(friendIds(controller)).toEqual([...before, demoRequester.id]);
    expect(state.requests).toEqual([]);
    // The demo friend is placed by offsets and has no coordinates of its own. Both dates equal
    // `now` only because the clock stands still.
    expect(state.friends.at(-1)).toMatchObject({
      profile: demoRequester,
      latitudeOffset: 0.0042,
      longitudeOffset: -0.0028,
      latitude: null,
      longitude: null,
      distanceLabel: '約 850 公尺',
      lastUpdated: now,
      friendsSince: now,
      presence: 'online',
      visibility: 'precise',
      sharingToFriend: 'precise',
      currentStreak: 3,
      highestStreak: 3,
      level: 2,
      locationSource: 'foreground',
      isAtHome: false,
      homeConfidence: 0,
      reaction: null,
      batteryLevel: null,
    });
  });

  it.each<Exclude<BackendMode, 'supabase'>>(['fake', 'unavailable'])(
    'in mode %s only the local changes happen',
    async (mode) => {
      const { controller } = await offline(mode);
      // Overwrites the lists in both modes, so that one sequence of steps and expectations fits
      // the demo world too.
      controller.context.update({
        friends: [testFriend('f1'), testFriend('f2'), testFriend('f1')],
        requests: [request('s1'), request('s1', null), request('s2')],
      });
      // One of the two requests from s1 has no server id. Against the backend that prevents an
      // answer, but here both entries are simply dropped.
      await controller.rejectRequest('s1');
      expect(requesterIds(controller)).toEqual(['s2']);
      await controller.acceptRequest('s2');
      // The requester is appended, and the existing duplicates of f1 stay as they are.
      expect(friendIds(controller)).toEqual(['f1', 'f2', 'f1', 's2']);
      await controller.removeFriend('f1');
      await controller.blockUser('f2');
      // The removal took both entries of f1 and the block took f2, which leaves the friend
      // accepted above.
      expect(friendIds(controller)).toEqual(['s2']);
      // From here on the calls mainly have to settle without an error; those that return something
      // give an empty list or null.
      await controller.sendFriendRequest('u7');
      await controller.unblockUser('f2');
      expect(await controller.loadBlockedUsers()).toEqual([]);
      await controller.recordProfileVisit('f1');
      await controller.reportContent({
        contentId: null,
        contentKind: 'profile',
        details: '',
        reason: 'spam',
        targetUserId: 'f1',
      });
      await controller.submitSupportRequest({ category: 'other', message: 'm', subject: 's' });
      expect(await controller.claimOfficialCampaign()).toBeNull();
      await controller.recordOfficialCampaignReceipt('c1', 'shown');
      // The code plays no part without a backend: an arbitrary one still previews the demo
      // inviter.
      expect(await controller.loadInvitePreview('anyone')).toEqual(new InvitePreview(demoInviter));
    },
  );
});

describe('friends against the backend', () => {
  // The controller and the repository use the same method name, so one string selects both the
  // operation and its spy.
  it.each<['removeFriend' | 'blockUser']>([['removeFriend'], ['blockUser']])(
    '%s drops every entry of that friend once the server agreed',
    async (operation) => {
      const { controller, calls } = await signedIn();
      await controller[operation]('f1');
      expect(calls[operation].mock.calls).toEqual([['f1']]);
      // One call to the server removes both entries of f1 from the list.
      expect(friendIds(controller)).toEqual(['f2']);
    },
  );

  it('a failing block leaves the friend in the list', async () => {
    const { controller, calls } = await signedIn();
    calls.blockUser.mockRejectedValue(new Error('offline'));
    await expect(controller.blockUser('f1')).rejects.toThrow('offline');
    // The same three entries in the same order: the list changes only after the server has
    // accepted the block.
    expect(friendIds(controller)).toEqual(['f1', 'f2', 'f1']);
  });

  it('a removal answered after the session ended changes nothing', async () => {
    const { controller, calls } = await signedIn();
    // Keeps the server's answer open, so that the session can end while the removal is under way.
    const answer = deferred<void>();
    calls.removeFriend.mockReturnValue(answer.promise);
    const removal = controller.removeFriend('f1');
    controller.life.end();
    answer.resolve();
    // The late removal must resolve quietly; a rejection would fail the test here.
    await removal;
    // The server did agree, yet the record is left alone because the session that asked for the
    // change is over.
    expect(friendIds(controller)).toEqual(['f1', 'f2', 'f1']);
  });

  it('passes unblocking, the blocked list, visits, reports, support requests and receipts through', async () => {
    const { controller, calls } = await signedIn();
    await controller.unblockUser('b1');
    expect((await controller.loadBlockedUsers()).map((p) => p.id)).toEqual(['b1']);
    await controller.recordProfileVisit('f2');
    // `as const` keeps the literal types of the kind and the reason, which a plain object would
    // widen to string.
    const report = {
      contentId: 'cast-1',
      contentKind: 'photo_cast',
      details: '不舒服',
      reason: 'sexual',
      targetUserId: 'f2',
    } as const;
    await controller.reportContent(report);
    await controller.submitSupportRequest({ category: 'safety', message: '有人騷擾', subject: '求助' });
    await controller.recordOfficialCampaignReceipt('c1', 'push_opened');
    // Each spy must have been called exactly once with the caller's arguments unchanged.
    expect(calls.unblockUser.mock.calls).toEqual([['b1']]);
    expect(calls.recordProfileVisit.mock.calls).toEqual([['f2']]);
    expect(calls.reportContent.mock.calls).toEqual([[report]]);
    expect(calls.submitSupportRequest.mock.calls).toEqual([
      [{ category: 'safety', message: '有人騷擾', subject: '求助' }],
    ]);
    expect(calls.recordCampaignReceipt.mock.calls).toEqual([['c1', 'push_opened']]);
  });
});

describe('per-friend visibility', () => {
  const sharing = (c: AppController) => c.getState().friends.map((f) => f.sharingToFriend);

  it('sets what the user shares with every entry of that friend after the server, keeping the rest', async () => {
    const { controller, calls } = await signedIn();
    await controller.setFriendVisibility('f1', 'approximate');
    expect(calls.setVisibility.mock.calls).toEqual([['f1', 'approximate']]);
    // Both entries of f1 change, and f2 between them keeps its value.
    expect(sharing(controller)).toEqual(['approximate', 'precise', 'approximate']);
    // Only the sharing level may be replaced; the reaction stands for the other fields of the
    // entry.
    expect(controller.getState().friends[0]!.reaction).toBe('🎉');

    calls.setVisibility.mockRejectedValue(new Error('offline'));
    await expect(controller.setFriendVisibility('f1', 'hidden')).rejects.toThrow('offline');
    // The refused "hidden" leaves no trace: the list still shows the last level that the server
    // accepted.
    expect(sharing(controller)).toEqual(['approximate', 'precise', 'approximate']);
  });

  it('a later choice waits for the earlier answer, so the server and the list end on the last one', async () => {
    const { controller, calls } = await signedIn();
    const first = deferred<void>();
    // Only the first call is held back. Later calls get the default answer, which resolves at
    // once.
    calls.setVisibility.mockReturnValueOnce(first.promise);
    const slow = controller.setFriendVisibility('f2', 'approximate');
    const fast = controller.setFriendVisibility('f2', 'hidden');
    // Advancing by 0 ms lets pending promise steps run without moving the clock. A second call
    // that did not wait would show up in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.setVisibility.mock.calls).toEqual([['f2', 'approximate']]);
    first.resolve();
    await Promise.all([slow, fast]);
    expect(calls.setVisibility.mock.calls).toEqual([
      ['f2', 'approximate'],
      ['f2', 'hidden'],
    ]);
    // Had both been sent together, the slower "approximate" could have arrived last and undone the
    // newer choice.
    expect(controller.getState().friends[1]!.sharingToFriend).toBe('hidden');
  });

  it('a choice overtaken while it waits is never sent; a failing earlier one does not stop the last', async () => {
    const { controller, calls } = await signedIn();
    const first = deferred<void>();
    calls.setVisibility.mockReturnValueOnce(first.promise);
    // "approximate" is sent and held back, "hidden" waits and is overtaken, and "precise" is the
    // last choice and must be sent.
    const choices: LocationVisibility[] = ['approximate', 'hidden', 'precise'];
    // The `catch` is attached at once, so the first rejection is never unhandled and arrives in
    // `outcomes` as a value.
    const settled = choices.map((level) =>
      controller.setFriendVisibility('f2', level).catch((e: unknown) => e),
    );
    // Another friend's choice does not wait for this one.
    await controller.setFriendVisibility('f1', 'hidden');
    first.reject(new Error('timeout'));
    const outcomes = await Promise.all(settled);
    expect((outcomes[0] as Error).message).toBe('timeout');
    // The overtaken choice resolves like the successful one; its caller gets no error for a
    // request that was never sent.
    expect(outcomes.slice(1)).toEqual([undefined, undefined]);
    // The call for f1 lies between the two for f2, which shows that the waiting is per friend.
    // "hidden" for f2 is missing because it was overtaken.
    expect(calls.setVisibility.mock.calls).toEqual([
      ['f2', 'approximate'],
      ['f1', 'hidden'],
      ['f2', 'precise'],
    ]);
    // "precise" is also the level f2 started with, so here the list alone proves little; the calls
    // above show that the last choice was sent.
    expect(sharing(controller)).toEqual(['hidden', 'precise', 'hidden']);
  });

  it.each<Exclude<BackendMode, 'supabase'>>(['fake', 'unavailable'])(
    'in mode %s the last choice shows at once',
    async (mode) => {
      const { controller } = await offline(mode);
      // Taken from the record because the demo world has friends of its own, not f1 and f2.
      const id = controller.getState().friends[1]!.profile.id;
      // Both calls start before either is awaited, so the second is made while the first may still
      // be unfinished.
      await Promise.all([
        controller.setFriendVisibility(id, 'hidden'),
        controller.setFriendVisibility(id, 'approximate'),
      ]);
      expect(controller.getState().friends[1]!.sharingToFriend).toBe('approximate');
    },
  );
});

describe('notifications', () => {
  it('marks every notification read before the server hears it, and keeps that when the server fails', async () => {
    const { controller, calls } = await signedIn();
    let readWhenCalled: boolean[] = [];
    // Looks at the record at the moment of the call and then fails, so one test covers both the
    // order and the missing rollback.
    calls.markAllRead.mockImplementation(async () => {
      readWhenCalled = controller.getState().notifications.map((n) => n.read);
      throw new Error('offline');
    });
    await expect(controller.markNotificationsRead()).rejects.toThrow('offline');
    // "n1" was unread at the start, so the local change must have come before the server call.
    expect(readWhenCalled).toEqual([true, true]);
    const [first] = controller.getState().notifications;
    // The item keeps its id, kind and emojis; only the read flag has changed.
    expect(first).toMatchObject({ id: 'n1', kind: 'reaction', emojis: ['👋'], read: true });
  });

  it('offline only the local copy is marked', async () => {
    const { controller } = await offline('fake');
    const read = () => controller.getState().notifications.map((n) => n.read);
    // Checks the premise: without an unread item in the demo world the last check would pass even
    // if nothing were marked.
    expect(read()).toContain(false);
    await controller.markNotificationsRead();
    expect(read().every(Boolean)).toBe(true);
  });
});

describe('invites', () => {
  it('remembers a valid code normalised; an invalid one leaves the earlier code', async () => {
    const { controller, preferences } = await offline('fake');
    await controller.rememberInvite('  @Map_Fan ');
    expect(controller.getState().pendingInviteCode).toBe('map_fan');
    expect(preferences.getString('pendingInviteCode')).toBe('map_fan');
    // An invalid code is ignored without an error, so one bad link cannot erase an invite that was
    // remembered earlier.
    for (const bad of ['ab', '@_abc', '', 'has space']) await controller.rememberInvite(bad);
    expect(controller.getState().pendingInviteCode).toBe('map_fan');
    expect(preferences.getString('pendingInviteCode')).toBe('map_fan');

    // The code lives in the record and in the preferences, and clearing has to reach both.
    await controller.clearPendingInvite();
    expect(controller.getState().pendingInviteCode).toBeNull();
    expect(preferences.getString('pendingInviteCode')).toBeNull();
  });

  it('previews an invite through the server, and passes a failure on', async () => {
    const { controller, calls } = await signedIn();
    expect((await controller.loadInvitePreview('treeling'))!.inviter.id).toBe('inviter');
    expect(calls.loadInvitePreview.mock.calls).toEqual([['treeling']]);
    // Null means that the server knows no such invite. It is an ordinary answer, unlike the
    // rejection tested next.
    calls.loadInvitePreview.mockResolvedValue(null);
    expect(await controller.loadInvitePreview('nobody')).toBeNull();
    calls.loadInvitePreview.mockRejectedValue(new Error('offline'));
    await expect(controller.loadInvitePreview('treeling')).rejects.toThrow('offline');
  });
});

describe('official campaigns', () => {
  const campaign = new OfficialCampaign({ id: 'c1', title: '夏日', body: '出門走走' });

  it('claims the card while signed in, and none without a call when not', async () => {
    const { controller, calls } = await signedIn();
    calls.claimActiveCampaign.mockResolvedValue(campaign);
    expect(await controller.claimOfficialCampaign()).toBe(campaign);
    // Signs out in the record only; the repository stays in place and would still hand out the
    // card.
    controller.context.update({ authenticated: false });
    expect(await controller.claimOfficialCampaign()).toBeNull();
    // The count stays at one, so the second claim stopped at the sign-in check before reaching the
    // repository.
    expect(calls.claimActiveCampaign).toHaveBeenCalledTimes(1);
  });

  it('a card claimed for a session that ended is not handed out', async () => {
    const { controller, calls } = await signedIn();
    const answer = deferred<OfficialCampaign | null>();
    calls.claimActiveCampaign.mockReturnValue(answer.promise);
    const claim = controller.claimOfficialCampaign();
    // The order matters: the session ends after the claim was sent but before its answer arrives.
    controller.life.end();
    answer.resolve(campaign);
    // The server did return a card, but the caller gets null because the session it was claimed
    // for is gone.
    expect(await claim).toBeNull();
  });
});
