import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/push-messaging';
import {
  analyticsPushKind,
  campaignAction,
  isOnMapTab,
  pushKinds,
  pushSnackBarText,
  pushTapRoute,
  reactionRepeatCount,
} from './push-routing';

function message(
  data: Record<string, unknown>,
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { messageId: null, data: data as Record<string, string>, notification };
}

describe('push rules', () => {
  it('reports each known kind under its own name and anything else as "other"', () => {
    for (const kind of pushKinds) expect(analyticsPushKind(kind)).toBe(kind);
    for (const kind of [undefined, '', 'location_arrival', 'toString', 7]) {
      expect(analyticsPushKind(kind)).toBe('other');
    }
  });

  it.each([
    [undefined, 1],
    ['3', 3],
    [' 12 ', 12],
    [5, 5],
    ['41', 40],
    [1000, 40],
    ['99999999999999999999999', 40],
    ['0', 1],
    [-4, 1],
    ['2.5', 1],
    [2.5, 1],
    ['three', 1],
    ['', 1],
    [Number.NaN, 1],
  ])('a reaction sound with count %j repeats %i times', (count, repeats) => {
    expect(reactionRepeatCount(count)).toBe(repeats);
  });

  it.each([
    ['title and body', { title: '小明', body: '晚餐吃什麼？' }, false, '小明\n晚餐吃什麼？'],
    ['a body without a title', { title: null, body: '嗨' }, false, 'NAVLO\n嗨'],
    ['an empty title', { title: '', body: '嗨' }, false, 'NAVLO\n嗨'],
    ['a title without a body', { title: '阿哲 加你為好友', body: '' }, false, '阿哲 加你為好友'],
    ['neither, for a sound reaction', { title: null, body: null }, true, '好友傳來一個音效'],
    ['no notification part, for a sound reaction', null, true, '好友傳來一個音效'],
    ['neither, for another kind', { title: '', body: null }, false, '收到新的通知'],
  ] as const)('the snack bar with %s', (_, notification, soundReaction, text) => {
    expect(pushSnackBarText(message({}, notification), soundReaction)).toBe(text);
  });

  it.each([
    [{ kind: 'friend_accepted', actor_id: 'u2' }, { destination: '/friend/u2' }],
    [{ kind: 'friend_accepted' }, { destination: '/home' }],
    [{ kind: 'chat_message' }, { destination: '/chat' }],
    [{ kind: 'chat_message', actor_id: 'u/2' }, { destination: '/chat/u%2F2' }],
    [
      { kind: 'reaction', actor_id: 'u2' },
      { destination: '/home', homeTab: 0 },
    ],
    [{ kind: 'location_permission_reminder' }, { destination: '/background-permission-guide' }],
    [{ kind: 'bump_matched' }, { destination: '/home' }],
    [{ kind: 'photo_cast' }, { destination: '/locket' }],
    [{}, { destination: '/notifications' }],
  ])('a tap on %j leads to %j', (data, route) => {
    expect(pushTapRoute(message(data))).toEqual(route);
  });

  it.each([
    ['friends', undefined, { kind: 'route', route: { destination: '/home', homeTab: 1 } }],
    ['me', undefined, { kind: 'route', route: { destination: '/home', homeTab: 2 } }],
    ['notifications', undefined, { kind: 'route', route: { destination: '/notifications' } }],
    ['calendar', undefined, { kind: 'route', route: { destination: '/calendar' } }],
    ['locket', undefined, { kind: 'route', route: { destination: '/locket' } }],
    ['settings', undefined, { kind: 'route', route: { destination: '/settings' } }],
    ['constructor', undefined, { kind: 'route', route: { destination: '/home', homeTab: 0 } }],
    [undefined, undefined, { kind: 'route', route: { destination: '/home', homeTab: 0 } }],
    ['https', 'https://navlo.app/summer?x=1', { kind: 'open', url: new URL('https://navlo.app/summer?x=1') }],
    ['https', 'http://navlo.app/summer', { kind: 'none' }],
    ['https', 'javascript:alert(1)', { kind: 'none' }],
    ['https', '//navlo.app/summer', { kind: 'none' }],
    ['https', 'not a url', { kind: 'none' }],
    ['https', undefined, { kind: 'none' }],
  ])('the campaign destination %j with %j', (destination, url, action) => {
    expect(campaignAction(destination, url)).toEqual(action);
  });

  it.each([
    ['/home', 0, true],
    ['/home?tab=map', 0, true],
    ['/home', 1, false],
    ['/homeward', 0, false],
    ['/chat', 0, false],
  ])('%s on tab %i is the map tab: %s', (location, tab, onMap) => {
    expect(isOnMapTab(location, tab)).toBe(onMap);
  });
});
