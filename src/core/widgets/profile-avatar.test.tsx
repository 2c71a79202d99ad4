/*
 * These tests pin down what ProfileAvatar shows for a given address and when it asks the cache for
 * bytes. Each one renders the avatar under a context provider holding a fake cache, whose promise
 * decides how far loading gets: pending, bytes or null. The avatar is then found by its accessible
 * name and checked for an inner picture or for the initials. Object addresses come from stubs set
 * up once for all the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { testImageBytes, testProfile } from '../../domain/testing/fixtures';
import { AvatarBytesContext } from './avatar-bytes';
import { ProfileAvatar } from './profile-avatar';

// The stubs create no real object addresses. The counter gives each call its own address,
// blob:cached-1, then blob:cached-2, and it runs on across the tests of this file.
beforeAll(() => {
  let next = 0;
  URL.createObjectURL = vi.fn(() => `blob:cached-${++next}`);
  URL.revokeObjectURL = vi.fn();
});

/**
 * By default the promise never settles, so the component stays in its state before the cache's
 * answer and no late state update reaches a test that does not wait for one.
 */
function fakeCache(answer: () => Promise<Uint8Array | null> = () => new Promise(() => undefined)) {
  return { loadOrDownload: vi.fn(answer) };
}

/**
 * Rerendering wraps the new node in the same provider with the same cache object. The component
 * therefore keeps its state, and its effect sees only the changes in the profile.
 */
function renderWith(cache: ReturnType<typeof fakeCache>, ui: ReactNode) {
  const within = (node: ReactNode) => (
    <AvatarBytesContext.Provider value={cache}>{node}</AvatarBytesContext.Provider>
  );
  const result = render(within(ui));
  return { ...result, rerenderWith: (next: ReactNode) => result.rerender(within(next)) };
}

/**
 * The inner picture has an empty alt text and so no img role of its own; the role query matches
 * the outer circle alone, and the picture has to be found by its tag.
 */
const avatar = (name: string) => screen.getByRole('img', { name: `${name} 的頭像` });
const picture = (name: string) => avatar(name).querySelector('img');

describe('ProfileAvatar', () => {
  it('is a circle of twice the radius with initials at 0.72 × the radius and a 2-wide surface ring', () => {
    renderWith(
      fakeCache(),
      <ProfileAvatar
        profile={testProfile('u1', { displayName: 'Mina', initials: 'M', avatarColor: 0xff5b6bff })}
        radius={20}
      />,
    );
    const circle = avatar('Mina');
    expect([circle.style.width, circle.style.height]).toEqual(['40px', '40px']);
    expect(circle.style.background).toBe('#5b6bff');
    expect([circle.style.borderWidth, circle.style.borderColor]).toEqual(['2px', 'var(--navlo-surface)']);
    // 0.72 × 20 = 14.4.
    expect(screen.getByText('M').style.fontSize).toBe('14.4px');
  });

  it('draws a 3-wide ring in the given colour', () => {
    renderWith(
      fakeCache(),
      <ProfileAvatar
        profile={testProfile('u1', { displayName: 'Mina' })}
        radius={20}
        borderColor="#ffc857"
      />,
    );
    expect([avatar('Mina').style.borderWidth, avatar('Mina').style.borderColor]).toEqual(['3px', '#ffc857']);
  });

  // null and the empty text are turned away before parsing. The blank text and the two storage
  // paths fail to parse as URLs without a base, and the http and data addresses parse but have a
  // scheme outside the accepted set.
  it.each([
    null,
    '',
    '   ',
    'avatars/u1/photo.png',
    '/storage/u1.png',
    'http://example.com/a.png',
    'data:image/png;base64,AA',
  ])('shows only the initials, at once and without asking the cache, for the address %j', (avatarUrl) => {
    const cache = fakeCache();
    renderWith(
      cache,
      <ProfileAvatar
        profile={testProfile('u1', { displayName: 'Mina', initials: 'M', avatarUrl })}
        radius={20}
      />,
    );
    expect(picture('Mina')).toBeNull();
    expect(screen.getByText('M')).toBeTruthy();
    expect(cache.loadOrDownload).not.toHaveBeenCalled();
  });

  it.each(['https://cdn.example.com/a.png', 'blob:https://app.example/1234', 'file:///data/avatar.jpg'])(
    'loads the address %s, asking the cache for the profile',
    (avatarUrl) => {
      const cache = fakeCache();
      renderWith(
        cache,
        <ProfileAvatar profile={testProfile('u1', { displayName: 'Mina', avatarUrl })} radius={20} />,
      );
      expect(cache.loadOrDownload).toHaveBeenCalledWith('u1', avatarUrl);
      // Until the cache answers, the address itself is shown.
      expect(picture('Mina')?.getAttribute('src')).toBe(avatarUrl);
    },
  );

  it('shows the cached bytes once they are there', async () => {
    const cache = fakeCache(async () => testImageBytes.png());
    renderWith(
      cache,
      <ProfileAvatar
        profile={testProfile('u1', { displayName: 'Mina', avatarUrl: 'https://x/a.png' })}
        radius={20}
      />,
    );
    // An empty async act lets the cache's promise chain run to its end and applies the state
    // update it causes.
    await act(async () => undefined);
    expect(picture('Mina')?.getAttribute('src')).toMatch(/^blob:cached-/);
  });

  it('falls back to the initials when neither the cache nor the address gives a picture', async () => {
    const cache = fakeCache(async () => null);
    renderWith(
      cache,
      <ProfileAvatar
        profile={testProfile('u1', { displayName: 'Mina', initials: 'M', avatarUrl: 'https://x/a.png' })}
        radius={20}
      />,
    );
    // A null answer leaves the address itself as the source. Only the error event fired on that
    // picture then brings the initials back, because the failed source equals the current one.
    await act(async () => undefined);
    fireEvent.error(picture('Mina')!);
    expect(picture('Mina')).toBeNull();
    expect(screen.getByText('M')).toBeTruthy();
  });

  it('asks again only when the id or the address changes', () => {
    const cache = fakeCache();
    const profile = testProfile('u1', { displayName: 'Mina', avatarUrl: 'https://x/a.png' });
    const { rerenderWith } = renderWith(cache, <ProfileAvatar profile={profile} radius={20} />);
    // The profile is a new object with the same id and address, and the radius differs. The effect
    // depends on the two strings and not on the object, so no second request follows.
    rerenderWith(
      <ProfileAvatar
        profile={testProfile('u1', { displayName: 'Mina', avatarUrl: 'https://x/a.png' })}
        radius={24}
      />,
    );
    expect(cache.loadOrDownload).toHaveBeenCalledTimes(1);
    rerenderWith(
      <ProfileAvatar
        profile={testProfile('u1', { displayName: 'Mina', avatarUrl: 'https://x/b.png' })}
        radius={24}
      />,
    );
    expect(cache.loadOrDownload).toHaveBeenCalledTimes(2);
    expect(cache.loadOrDownload).toHaveBeenLastCalledWith('u1', 'https://x/b.png');
  });
});
