import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../domain/chat';
import { testFriend, testProfile } from '../../domain/testing/fixtures';
import { Chat } from '../../state/controller/chat';
import { override } from '../../state/scope';
import { buttonNamed, renderScreen } from '../testing/render-screen';
import { longPressMs } from './chat-bubble';
import { ChatDetailScreen, findFriendProfile } from './chat-detail-screen';
import { chatMediaLibraryProvider, type ChatMediaLibrary } from './chat-media-library';

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling of
  // `findBy` queries does not hang while tests can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Spies sit on shared objects and prototypes as well as on single controllers, and a fake clock is
// global, so both are undone before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const friend = testProfile('f1', { displayName: '小安' });

/**
 * Builds a sent, unread message whose recipient follows from the sender: 'f1' writes to 'me', and
 * anyone else writes to 'f1'. `fields` is spread last, so a test can override any default.
 */
function message(
  id: string,
  senderId: string,
  fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
) {
  return new ChatMessage({
    id,
    conversationId: 'c1',
    senderId,
    recipientId: senderId === 'f1' ? 'me' : 'f1',
    createdAt: new Date(Date.now()),
    read: false,
    deliveryStatus: 'sent',
    ...fields,
  });
}

/**
 * Advancing by 0 ms runs due timers and lets pending promise callbacks finish, and `act` applies
 * the state updates they cause.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * `held` is a function because the user's own id is known only after rendering, and the page tells
 * own messages by comparing the sender with that id. Messages go in after the first load has
 * settled, so that load cannot write over them. `library` replaces single entries of the default
 * one.
 */
async function openConversation(
  shown = friend,
  held: (myId: string) => readonly ChatMessage[] = () => [],
  library: Partial<ChatMediaLibrary> = {},
) {
  const rendered = await renderScreen(<ChatDetailScreen friend={shown} />, {
    overrides: [override(chatMediaLibraryProvider, { ...defaultLibrary(), ...library })],
  });
  // The first page (empty offline) is in; the messages below stand for what the friend sent.
  await settle();
  const messages = held(rendered.controller.getState().profile.id);
  // Replaces the whole map, so this conversation is the only one held, under the id of the friend
  // on screen.
  act(() => rendered.controller.context.update({ chatMessages: { [shown.id]: messages } }));
  return rendered;
}

/**
 * A library where lookups find nothing, actions succeed and both pickers come back without a
 * choice. Each call returns a new object, so tests share no state through it.
 */
function defaultLibrary(): ChatMediaLibrary {
  return {
    soundEffectsEnabled: () => true,
    librarySound: () => null,
    librarySticker: () => null,
    loadSounds: () => undefined,
    playSound: async () => undefined,
    playChatMessage: async () => undefined,
    collectSound: async () => undefined,
    collectSticker: async () => undefined,
    showSoundManagerSheet: async () => null,
    showStickerManagerSheet: async () => null,
  };
}

/**
 * The label contains the friend's name, so this finds the field only for the default friend; the
 * test with another name looks it up by role.
 */
const field = () => screen.getByLabelText('傳訊息給 小安') as HTMLTextAreaElement;
const send = () => screen.getByTestId('chat-send') as HTMLButtonElement;

describe('the conversation page', () => {
  it('opens empty with its greeting, and the address of no friend opens on "好友"', async () => {
    await openConversation();
    expect(screen.getByText('傳個訊息打個招呼吧')).toBeTruthy();
    const friends = [testFriend('f1')];
    expect(findFriendProfile(friends, 'f1').id).toBe('f1');
    // An unknown id is kept in the placeholder, and only the name and the other details are filled
    // in.
    const nobody = findFriendProfile(friends, 'nobody');
    expect([nobody.id, nobody.displayName, nobody.initials, nobody.username]).toEqual([
      'nobody',
      '好友',
      'H',
      '',
    ]);
  });

  it('keeps spaces from being sent and puts a failed text back trimmed, with its notice', async () => {
    const { controller } = await openConversation();
    // Resolving to false is how the controller reports a failed send; it does not throw.
    const sendText = vi.spyOn(controller, 'sendChatTextMessage').mockResolvedValue(false);
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(send().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: '  晚點見  ' } });
    expect(send().disabled).toBe(false);
    fireEvent.click(send());
    await settle();
    expect(sendText.mock.calls).toEqual([['f1', '晚點見']]);
    expect(field().value).toBe('晚點見');
    // The restored text is the trimmed one, three characters long, so a caret at its end stands at
    // 3.
    expect(field().selectionStart).toBe(3);
    expect(screen.getByText('訊息發送失敗，請確認網路後再試。')).toBeTruthy();
  });

  it('leaves what was typed during a failed send in the field', async () => {
    const { controller } = await openConversation();
    let answer!: (ok: boolean) => void;
    // The promise stays open until `answer` is called, which holds the send in flight while the
    // second text is typed.
    vi.spyOn(controller, 'sendChatTextMessage').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.change(field(), { target: { value: '第一句' } });
    fireEvent.click(send());
    // The field empties when the send starts, not when it succeeds, so typing can go on.
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: '第二句' } });
    await act(async () => answer(false));
    // The field is not empty when the failure arrives, so the failed text is not put back over it.
    expect(field().value).toBe('第二句');
  });

  it('starts no older page while the first one loads', async () => {
    // Mounted without `settle`, since the point is to act while the first page is still loading.
    const rendered = await renderScreen(<ChatDetailScreen friend={friend} />, {
      overrides: [override(chatMediaLibraryProvider, defaultLibrary())],
    });
    const { controller } = rendered;
    // The first page is still on its way; the messages held from before are on screen.
    const load = vi.spyOn(controller, 'loadChatMessages').mockReturnValue(new Promise(() => {}));
    const held = Array.from({ length: 3 }, (_, i) => message(`m${i}`, 'f1', { content: `第${i}則` }));
    act(() => controller.context.update({ chatMessages: { f1: held } }));
    // No sizes are set here. Where the DOM does no layout, the distance to the oldest message is 0
    // - 0 - 0 = 0, well within the threshold, so it is the first-load guard that must hold the
    // call back.
    fireEvent.scroll(screen.getByTestId('chat-message-list'));
    expect(load).not.toHaveBeenCalled();
  });

  // The two sizes stand on either side of the page limit: 40 messages count as a full page and 39
  // as the last one. Messages are held newest first, so the oldest of m0 to m39 is m39.
  it.each([
    ['a full first page asks for the page older than its oldest message', 40, [['f1', { beforeId: 'm39' }]]],
    ['a shorter first page ends paging', 39, []],
  ])('%s when scrolled near the top', async (_, size, olderCalls) => {
    const page = Array.from({ length: size }, (_, i) => message(`m${i}`, 'f1', { content: `第${i}則` }));
    const calls: unknown[][] = [];
    await renderScreen(<ChatDetailScreen friend={friend} />, {
      overrides: [override(chatMediaLibraryProvider, defaultLibrary())],
      modules: {
        // The spy has to be in place before the page mounts, because the first load starts in an
        // effect. Building the module here catches that call, which a spy set after rendering
        // would miss.
        chat: (ctx) => {
          const chat = new Chat(ctx);
          vi.spyOn(chat, 'loadChatMessages').mockImplementation(async (...args) => {
            // A call with `beforeId` is a request for an older page: it is recorded and answered
            // with 0. The first load falls through, fills the state and returns its size, which
            // decides whether paging goes on.
            if (args[1]?.beforeId) {
              calls.push(args);
              return 0;
            }
            ctx.update({ chatMessages: { f1: page } });
            return page.length;
          });
          return chat;
        },
      },
    });
    await settle();
    fireEvent.scroll(screen.getByTestId('chat-message-list'));
    expect(calls).toEqual(olderCalls);
  });

  it('reports a friend’s message on a long press, and an own message has none', async () => {
    await openConversation(friend, (myId) => [
      message('mine', myId, { content: '我的' }),
      message('theirs', 'f1', { content: '他的' }),
    ]);
    // The test id is on the row, while the press handlers are on the bubble inside it.
    const own = screen.getByTestId('chat-message-mine').firstElementChild!;
    fireEvent.pointerDown(own, { button: 0 });
    // The same wait that opens the dialog for the friend's message below, so its absence here is
    // due to the sender and not to a shorter press.
    await act(async () => void (await vi.advanceTimersByTimeAsync(longPressMs)));
    expect(screen.queryByTestId('content-report-dialog')).toBeNull();
    expect(screen.getByTestId('chat-message-mine').textContent).toContain('已送出');

    const theirs = screen.getByTestId('chat-message-theirs').firstElementChild!;
    fireEvent.pointerDown(theirs, { button: 0 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(longPressMs)));
    await screen.findByTestId('content-report-dialog');
    expect((screen.getByLabelText('檢舉原因') as HTMLSelectElement).value).toBe('harassment');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('shows a name with a right-to-left override isolated, leaving the text around it in order', async () => {
    // U+202E is the right-to-left override: text after it is displayed reversed until its
    // direction scope ends.
    const evil = testProfile('f1', { displayName: '\u202Eevil' });
    await openConversation(evil, () => [message('t', 'f1', { content: '嗨 \u202Eolleh' })]);
    const title = screen.getByRole('banner').querySelector('bdi')!;
    expect(title.textContent).toBe('\u202Eevil');
    const bubble = screen.getByTestId('chat-message-t');
    expect(bubble.querySelector('bdi')!.textContent).toBe('嗨 \u202Eolleh');
    // The time after the isolated text is its own element, so the override cannot reach it.
    expect(bubble.textContent!.endsWith(bubble.querySelector('bdi')!.nextElementSibling!.textContent!)).toBe(
      true,
    );
    // A placeholder is plain text and cannot hold a `bdi`, so the name is expected there
    // unchanged.
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe('傳訊息給 \u202Eevil...');
  });

  it('offers a blank sound as "音效載入中", neither playable nor collectable', async () => {
    // The id is two blanks, which the bubble trims to nothing. The collect button needs a playable
    // sound, so it is left out and not merely disabled.
    await openConversation(friend, () => [message('s', 'f1', { soundId: '  ' })]);
    expect(buttonNamed('音效載入中').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '收藏音效' })).toBeNull();
  });

  it.each([
    ['succeeds quietly', async () => undefined, ''],
    ['fails', () => Promise.reject(new Error('offline')), '暫時無法完成操作，請稍後再試'],
  ])('collecting a sticker %s', async (_, collectSticker, notice) => {
    const collected = vi.fn(collectSticker);
    await openConversation(friend, () => [message('k', 'f1', { stickerId: 'st1' })], {
      collectSticker: collected,
    });
    // The message has no address and the library knows no such sticker, so the tile for a missing
    // picture is shown. Collecting works all the same, as it needs the id alone.
    expect(screen.getByRole('img', { name: '貼圖無法顯示' })).toBeTruthy();
    fireEvent.click(buttonNamed('收藏貼圖'));
    await settle();
    expect(collected.mock.calls).toEqual([['st1']]);
    // Success is expected to leave the status region empty; only a failure puts text there.
    expect(screen.getByRole('status').textContent).toBe(notice);
  });

  it('follows the conversation live while it is shown', async () => {
    const rendered = await renderScreen(<ChatDetailScreen friend={friend} />, {
      overrides: [override(chatMediaLibraryProvider, defaultLibrary())],
    });
    const leave = vi.spyOn(rendered.controller, 'unsubscribeChatChannel');
    await settle();
    rendered.unmount();
    // Unmounting runs the cleanup of the page's effect, which must leave this friend's channel
    // exactly once.
    expect(leave.mock.calls).toEqual([['f1']]);
  });

  it('plays a sound message through its capsule: playing, played for 700 ms, then idle', async () => {
    let finish!: () => void;
    // The test decides when the sound ends by calling `finish`, apart from the length the library
    // gives.
    const playChatMessage = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await openConversation(
      friend,
      () => [message('s', 'f1', { soundId: 'k1', soundUrl: 'https://s/k1.wav' })],
      {
        playChatMessage,
        librarySound: (id) => (id === 'k1' ? { id, durationMs: 200 } : null),
      },
    );
    fireEvent.click(buttonNamed('播放音效'));
    expect(buttonNamed('正在播放音效').dataset['playback']).toBe('playing');
    // A tap while it plays does nothing.
    fireEvent.click(buttonNamed('正在播放音效'));
    expect(playChatMessage.mock.calls).toEqual([['k1', 'https://s/k1.wav']]);
    // The fill for the 200 ms sound is over by then while the playback promise is still open. When
    // `finish` is called, no finishing wait is left and the capsule goes directly to played.
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    await act(async () => finish());
    expect(buttonNamed('播放音效').dataset['playback']).toBe('played');
    await act(async () => void (await vi.advanceTimersByTimeAsync(700)));
    expect(buttonNamed('播放音效').dataset['playback']).toBe('idle');
    // Already in the library: the filled bookmark, disabled.
    expect(buttonNamed('已收藏音效').disabled).toBe(true);
  });

  // Both cases end in idle by different ways: with effects off playback never starts, while a
  // rejected call has already shown playing and is taken back.
  it.each([
    ['sound effects are off', { soundEffectsEnabled: () => false }, '音效已關閉，請先到設定開啟。'],
    [
      'playback fails',
      { playChatMessage: () => Promise.reject(new Error('404')) },
      '音效播放失敗，請稍後再試。',
    ],
  ])('says so when %s, and the capsule is idle', async (_, library, notice) => {
    await openConversation(friend, () => [message('s', 'f1', { soundId: 'k1' })], library);
    fireEvent.click(buttonNamed('播放音效'));
    await settle();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(buttonNamed('播放音效').dataset['playback']).toBe('idle');
  });

  it.each([
    ['succeeds', async () => undefined, '已收藏音效，可在音效庫中找到。', '已收藏音效'],
    ['fails', () => Promise.reject(new Error('offline')), '收藏失敗，請稍後再試。', '收藏音效'],
  ])('collecting a sound that %s', async (_, collectSound, notice, after) => {
    // The default library finds no sound, so the solid bookmark after success comes from the
    // bubble's own record of having collected it.
    await openConversation(friend, () => [message('s', 'f1', { soundId: 'k1' })], { collectSound });
    fireEvent.click(buttonNamed('收藏音效'));
    await settle();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(buttonNamed(after)).toBeTruthy();
  });
});
