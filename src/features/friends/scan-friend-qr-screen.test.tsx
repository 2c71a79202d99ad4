import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buttonNamed, fakeTimersEachTest, renderScreen } from '../testing/render-screen';
import { ScanFriendQrScreen, scannedInvitePath } from './scan-friend-qr-screen';

fakeTimersEachTest();

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('a scanned code', () => {
  it.each([
    [['https://navlo.app/@Alice_01'], '/invite/alice_01'],
    [['https://NAVLO.app/bob_2'], '/invite/bob_2'],
    [['https://navlo.app/%40Carol'], '/invite/carol'],
    [['https://navlo.app/alice_01', 'https://navlo.app/other'], '/invite/alice_01'],
    [['plain text', 'https://navlo.app/alice_01'], null],
    [['https://navlo.app/alice_01/more'], null],
    [['https://navlo.app/alice_01/'], null],
    [['https://navlo.app/'], null],
    [['https://example.com/alice_01'], null],
    [['http://navlo.app/alice_01'], null],
    [['com.brenmar.navlo://invite/alice_01'], null],
    [['https://navlo.app/a'], null],
    [['Alice_01'], null],
    [[], null],
  ])('%j leads to %j', (detection, path) => {
    expect(scannedInvitePath(detection, 'navlo.app')).toBe(path);
  });
});

describe('the scanner page', () => {
  it('goes to the invite page once, in place of the scanner, and ignores what is no invite', async () => {
    const page = await renderScreen(<ScanFriendQrScreen />);
    await settle();
    const scanner = page.platform.qrScanner;
    expect(scanner.scanning).toBe(true);

    scanner.detect('hello');
    scanner.detect('https://example.com/alice_01');
    expect(page.navigator.moves).toEqual([]);
    scanner.detect('https://navlo.app/@Alice_01');
    scanner.detect('https://navlo.app/bob_22');
    expect(page.navigator.moves).toEqual(['go /invite/alice_01']);

    page.unmount();
    expect(scanner.scanning).toBe(false);
  });

  it('leaves by its back button', async () => {
    const page = await renderScreen(<ScanFriendQrScreen />);
    page.navigator.canPop = () => true;
    fireEvent.click(buttonNamed('返回'));
    expect(page.navigator.moves).toEqual(['pop']);
  });
});
