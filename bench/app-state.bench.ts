import { bench, describe } from 'vitest';
import { testFriend } from '../src/domain/testing/fixtures';
import { signedOutAppState } from '../src/state/app-state';

const friends = Array.from({ length: 1000 }, (_, i) => testFriend(`f${i}`));
const chatMessages = Object.fromEntries(friends.map((f) => [`${f.profile.id}:me`, []]));
const base = signedOutAppState(
  { theme: 'system', pendingInviteCode: null, mapType: 'standard' },
  'fake',
).copyWith({
  friends,
  chatMessages,
  authenticated: true,
});

describe('AppState.copyWith', () => {
  let state = base;
  bench('one field on a record with 1,000 friends and chats', () => {
    state = state.copyWith({ clusterDisplayIndex: { a: 1 }, bumpSuccessShowing: !state.bumpSuccessShowing });
  });
  bench('no change', () => {
    state = state.copyWith();
  });
});
