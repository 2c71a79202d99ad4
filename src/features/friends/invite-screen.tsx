/**
 * "/invite/:code": who invites the user, with a button that sends that person a friend request, or
 * the invite put aside. Whatever the user does here ends with the pending invite cleared, so the same
 * invite is not offered again.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, NavloErrorReporter } from '../../core/error-reporter';
import { LatestWrites } from '../../core/latest-writes';
import { isValidNavloId } from '../../core/navlo-id';
import type { InvitePreview } from '../../domain/people';
import { useBackHandler } from '../../core/widgets/back-handler';
import { FilledButton, IconButton, ProgressRing, TextButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { EmptyState } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useLatest } from '../../core/widgets/use-latest';
import { useMounted } from '../../core/widgets/use-mounted';
import { appControllerProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import { friendRequestError } from './friend-request-error';
import frame from './friend-pages.module.css';
import styles from './invite-screen.module.css';

type InviteView = 'loading' | 'unavailable' | 'ready' | 'joined';

/**
 * The view is not stored but derived from these fields by `viewOf`, so the two cannot disagree.
 * `loading` covers the first load only: a retry leaves it false and the unavailable view in place.
 */
interface InviteState {
  readonly preview: InvitePreview | null;
  /**
   * `null` while no load has failed. With no preview, this tells a code that nobody answers to
   * from a load that did not get through.
   */
  readonly failure: unknown;
  readonly loading: boolean;
  readonly accepting: boolean;
  readonly joined: boolean;
  /** The view just left, fading out over the new one. */
  readonly leaving: { readonly view: InviteView; readonly state: InviteState } | null;
}

/** How long the views cross-fade when the page's state changes. */
export const inviteFadeMs = 220;

/**
 * The order of the checks decides: loading hides everything else, and `joined` counts only once
 * there is a preview. A first load that fails ends with `loading` false and `preview` null, hence
 * unavailable; a retry that brings a preview then gives ready.
 */
function viewOf(state: InviteState): InviteView {
  if (state.loading) return 'loading';
  if (state.preview === null) return 'unavailable';
  return state.joined ? 'joined' : 'ready';
}

/**
 * The loading view has no test ID: `undefined` leaves the attribute out.
 */
const viewKeys: Readonly<Record<InviteView, string | undefined>> = {
  loading: undefined,
  unavailable: 'invite-unavailable',
  ready: 'invite-ready',
  joined: 'invite-joined',
};

export function InviteScreen({ code }: { code: string }) {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  // A code that is no Navlo ID names nobody: the server is not asked about it.
  const usable = isValidNavloId(code);
  // With an unusable code `loading` starts false, so the first render already shows the
  // unavailable view, and without a retry, as `failure` is null.
  const [state, setState] = useState<InviteState>({
    preview: null,
    failure: null,
    loading: usable,
    accepting: false,
    joined: false,
    leaving: null,
  });
  // Every change of the page's state but the end of a fade goes through here. The updater form is
  // needed because async functions call it long after the render they came from. When the view
  // changes, the state before it is kept in `leaving`, so the old view fades out with its own
  // content: a failed load still shows its failure text although `failure` is null by then.
  const change = (changes: Partial<InviteState>) =>
    setState((current) => {
      const next = { ...current, ...changes };
      const before = viewOf(current);
      // Within the same view, a fade already running goes on untouched.
      if (before === viewOf(next)) return next;
      // The kept state drops its own `leaving`, or each change would hold on to all the earlier
      // ones.
      return { ...next, leaving: { view: before, state: { ...current, leaving: null } } };
    });
  const { leaving } = state;
  // Each change of view makes a new `leaving` object, which restarts this effect and its timer.
  // The identity check makes sure that a timer ends only the fade it was set for.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(
      () => setState((current) => (current.leaving === leaving ? { ...current, leaving: null } : current)),
      inviteFadeMs,
    );
    return () => clearTimeout(timer);
  }, [leaving]);
  // "重試" stays enabled while a load runs: of overlapping loads only the latest one answers.
  const [latestLoad] = useState(() => new LatestWrites());
  // A ref and not state: it changes at once, so a second tap that comes before the next render is
  // seen as well.
  const acceptingNow = useRef(false);

  /** A failure to forget the invite is recorded; it never holds the page up. */
  const clearInvite = () =>
    controller
      .clearPendingInvite()
      .catch((error: unknown) => NavloErrorReporter.record('friends', 'clear_pending_invite', error, null));
  // For event handlers, which have nothing to wait for.
  const clearQuietly = () => void clearInvite();

  // Loads the preview for the first time or again. Each call takes a turn, and only the newest
  // turn on a mounted page may change the state, so an older load that answers late is ignored.
  const _load = async () => {
    const turn = latestLoad.begin();
    const isLatest = () => mounted() && turn.newest;
    try {
      const preview = await controller.loadInvitePreview(code);
      // A `null` preview is a valid answer; clearing `failure` with it takes the retry button
      // away.
      if (isLatest()) change({ preview, failure: null });
    } catch (error) {
      // A promise may reject with `null`, which would read as no failure, so an `Error` takes its
      // place.
      if (isLatest()) change({ failure: error ?? new Error('invite load failed') });
    } finally {
      // Changes something after the first load only. Until this line runs, the view stays on
      // loading even if the preview is already in.
      if (isLatest()) change({ loading: false });
    }
  };

  // Goes home after the invite is cleared; a page that was left in the meantime must not navigate
  // any more.
  const _dismiss = async () => {
    await controller.clearPendingInvite();
    if (mounted()) navigator.go('/home');
  };

  // Sends the request, then clears the pending invite whether it succeeded or failed, and only
  // then updates the view. Each `await` is followed by a look at `mounted`, as the page may have
  // gone while it waited.
  const _accept = async () => {
    const inviter = state.preview?.inviter;
    if (!inviter || acceptingNow.current) return;
    acceptingNow.current = true;
    change({ accepting: true });
    try {
      await controller.sendFriendRequest(inviter.id);
    } catch (error) {
      if (!mounted()) return;
      await clearInvite();
      if (!mounted()) return;
      // Released before the card's buttons come back, so the user can send again after a failure.
      acceptingNow.current = false;
      change({ accepting: false });
      // For example, a failure that says "Already friends" shows 你們已經是好友了。, and one that matches
      // no rule shows the network text.
      snackBars.show(friendRequestError(errorText(error)));
      return;
    }
    if (!mounted()) return;
    // Awaited before the joined card appears, whose button goes home without clearing anything
    // itself.
    await clearInvite();
    if (!mounted()) return;
    acceptingNow.current = false;
    // One change for both fields, so the ready card fades out still showing 送出中… and does not
    // become enabled again.
    change({ accepting: false, joined: true });
  };

  // The functions below are started without being awaited; whatever they let through is recorded
  // under the operation's name and does not become an unhandled rejection.
  const failed = (operation: string) => (error: unknown) =>
    NavloErrorReporter.record('friends', operation, error, null);
  const load = () => void _load().catch(failed('load_invite_preview'));
  const dismiss = () => void _dismiss().catch(failed('dismiss_invite'));
  const accept = () => void _accept().catch(failed('accept_invite'));

  // Once, for the code the page was built with.
  const firstLoad = useLatest(load);
  // `load` is a new function at each render. Going through the ref keeps it out of the
  // dependencies, so a render does not start another load.
  useEffect(() => {
    if (usable) firstLoad.current();
  }, [usable, firstLoad]);

  // A pop by the system back clears the invite too: the device's back or Escape when the router has
  // a page to go back to (it then pops), or the browser's own back.
  useBackHandler('backScope', () => {
    // Without a page to go back to, this one stays and so keeps its invite.
    if (navigator.canPop()) clearQuietly();
    return false;
  });
  const onBrowserBack = useLatest(clearQuietly);
  // The ref keeps one listener in place across renders while it still calls the latest function.
  useEffect(() => {
    const onPop = () => onBrowserBack.current();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [onBrowserBack]);

  // Takes the view and its state as arguments because it draws both the current view and the one
  // fading out. The check on `at.preview` satisfies the compiler: the ready view implies a
  // preview.
  const viewContent = (shown: InviteView, at: InviteState) => {
    if (shown === 'loading') return <ProgressRing size={36} label="載入中" />;
    if (shown === 'unavailable') {
      return <UnavailableInvite failed={at.failure !== null} onRetry={load} onDismiss={dismiss} />;
    }
    if (shown === 'joined') return <InviteJoinedCard onGoHome={() => navigator.go('/home')} />;
    return at.preview ? (
      <InviteCard preview={at.preview} accepting={at.accepting} onAccept={accept} onDismiss={dismiss} />
    ) : null;
  };

  // Used as the element's key, so a new view is mounted afresh and does not reuse the old element.
  // The prefix on the other key keeps the fading copy apart from it.
  const view = viewOf(state);
  return (
    <main className={frame.page} data-testid="screen-InviteScreen">
      <header className={styles.appBar}>
        <IconButton
          icon={NavloIcons.closeRounded}
          tooltip="稍後再說"
          disabled={state.accepting}
          onClick={dismiss}
        />
      </header>
      <div className={styles.body}>
        <div className={styles.stage}>
          {leaving && (
            <div key={`leaving-${leaving.view}`} className={styles.fadeOut} aria-hidden="true" inert>
              {viewContent(leaving.view, leaving.state)}
            </div>
          )}
          <div key={view} className={styles.fadeIn} data-testid={viewKeys[view]}>
            {viewContent(view, state)}
          </div>
        </div>
      </div>
    </main>
  );
}

/**
 * `accepting` disables both ways on from the card, so the invite cannot be put aside while its
 * request is being sent.
 */
function InviteCard({
  preview,
  accepting,
  onAccept,
  onDismiss,
}: {
  preview: InvitePreview;
  accepting: boolean;
  onAccept: () => void;
  onDismiss: () => void;
}) {
  const profile = preview.inviter;
  return (
    <section className={styles.card}>
      <NavloMark size={52} />
      <ProfileAvatar profile={profile} radius={45} />
      <h1 className={styles.headline}>
        <bdi>{profile.displayName}</bdi> 邀請您加入
      </h1>
      <bdi className={styles.inviterId}>{profile.username}</bdi>
      <p className={styles.muted}>確認後會送出好友邀請，對方接受才會成為好友。</p>
      <FilledButton className={frame.wide} disabled={accepting} onClick={onAccept}>
        {accepting ? '送出中…' : '送出好友邀請'}
      </FilledButton>
      <TextButton disabled={accepting} onClick={onDismiss}>
        稍後再說
      </TextButton>
    </section>
  );
}

/**
 * By the time this is shown the invite is already cleared, so going home is all that is left to
 * do.
 */
function InviteJoinedCard({ onGoHome }: { onGoHome: () => void }) {
  return (
    <section className={styles.card}>
      <Icon icon={NavloIcons.checkCircleRounded} size={76} color="var(--navlo-primary)" />
      <h1 className={styles.headline}>好友邀請已送出</h1>
      <p className={styles.centred}>等對方接受後，你們就會出現在彼此的地圖上。</p>
      <FilledButton className={frame.wide} onClick={onGoHome}>
        前往地圖
      </FilledButton>
    </section>
  );
}

/**
 * `failed` separates a load that broke, which is worth a retry, from a code with nobody behind it,
 * which is not. Leaving goes through `onDismiss` in both cases, so the invite is cleared on the
 * way to the map.
 */
function UnavailableInvite({
  failed,
  onRetry,
  onDismiss,
}: {
  failed: boolean;
  onRetry: () => void;
  onDismiss: () => void;
}) {
  return (
    <section className={styles.unavailable}>
      {failed ? (
        <>
          <EmptyState
            icon={NavloIcons.cloudOffRounded}
            title="暫時無法讀取邀請"
            message="確認網路後再試一次。"
          />
          <FilledButton className={frame.tonal} onClick={onRetry}>
            重試
          </FilledButton>
        </>
      ) : (
        <EmptyState
          icon={NavloIcons.linkOffRounded}
          title="目前無法加入這位朋友"
          message="請確認 ID 是否正確，或您們已經是好友。"
        />
      )}
      <TextButton onClick={onDismiss}>回到地圖</TextButton>
    </section>
  );
}
