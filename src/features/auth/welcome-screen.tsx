/**
 * The signed-out user's entry page: Google sign-in, the e-mail road and, in the offline demo world,
 * Apple sign-in, with the links to the terms and the privacy policy under them.
 */
import { useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../../domain/color';
import { FilledButton, OutlinedButton, ProgressRing, TextButton } from '../../core/widgets/buttons';
import { GlassSurface } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { signInFailedMessage, type AuthProvider } from '../../state/controller/sign-in';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import { SignedOutPage } from './welcome-backdrop';
import styles from './welcome-screen.module.css';

/**
 * Only these two ways in run through signIn below; the e-mail button pushes '/email' instead and
 * leaves the in-flight state alone.
 */
type WelcomeProvider = Extract<AuthProvider, 'google' | 'apple'>;

/** How long the ring stays after the controller answered, so the page does not flash away. */
export const signInSettleMs = 320;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A filled circle with a white rim and a glow of its own colour. */
function SocialNode({
  color,
  size,
  className,
}: {
  color: number;
  size: number;
  className: string | undefined;
}) {
  // One CSS colour serves both the fill and the glow; color-mix keeps 42 % of it and makes the
  // rest transparent.
  const css = argbToCss(color);
  return (
    <span
      className={`${styles.node} ${className}`}
      style={{
        width: size,
        height: size,
        background: css,
        boxShadow: `0 0 16px color-mix(in srgb, ${css} 42%, transparent)`,
      }}
    />
  );
}

function WelcomeHero() {
  return (
    <div className={styles.hero}>
      <div className={styles.heroStack}>
        <span className={styles.heroGlow} />
        <NavloMark size={132} />
        <SocialNode color={0xffff8a65} size={18} className={styles.nodeUpperLeft} />
        <SocialNode color={0xff41d1c7} size={14} className={styles.nodeLowerRight} />
      </div>
      <h1 className={styles.headline}>朋友，就在身邊。</h1>
      <p className={styles.tagline}>打開地圖，看看大家今天在哪裡。</p>
    </div>
  );
}

/**
 * Drawn in currentColor, so it takes the text colour of the button around it. It is hidden from
 * assistive technology because the label beside it already names the provider.
 */
function AppleGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" focusable="false" fill="currentColor">
      <path d="M16.6 12.7c0-2.2 1.8-3.3 1.9-3.4-1-1.5-2.6-1.7-3.2-1.7-1.4-.1-2.6.8-3.3.8-.7 0-1.7-.8-2.8-.8-1.5 0-2.8.9-3.6 2.2-1.5 2.7-.4 6.6 1.1 8.8.7 1.1 1.6 2.2 2.7 2.2 1.1 0 1.5-.7 2.8-.7 1.3 0 1.7.7 2.8.7 1.2 0 1.9-1.1 2.6-2.1.8-1.2 1.1-2.4 1.2-2.4 0 0-2.2-.9-2.2-3.6z" />
      <path d="M14.5 6.1c.6-.7 1-1.7.9-2.7-.9 0-1.9.6-2.5 1.3-.6.6-1 1.6-.9 2.6 1 .1 1.9-.5 2.5-1.2z" />
    </svg>
  );
}

/** A sign-in button's face: its icon and label, or the ring and "正在登入…" while its sign-in runs. */
function SignInFace({ icon, label, signingIn }: { icon: ReactNode; label: string; signingIn: boolean }) {
  return (
    <span className={styles.face}>
      {signingIn ? <ProgressRing size={18} /> : icon}
      {signingIn ? '正在登入…' : label}
    </span>
  );
}

export function WelcomeScreen() {
  const controller = useProvider(appControllerProvider);
  // Shown above the buttons on render. signIn does not use this value: it reads
  // controller.getState() when it fails, because this constant belongs to the render in which the
  // button was tapped and can be older than the failure.
  const backendError = useSelector(controller, (s) => s.backendError);
  const demo = useSelector(controller, (s) => s.backendMode === 'fake');
  const navigator = useNavloNavigator();
  const snackBars = useSnackBarHost();
  const mounted = useMounted();
  // Names the provider whose sign-in runs, not just that one runs: the sign-in and e-mail buttons
  // are all disabled while it is set, but only the matching one swaps its label for the ring.
  const [inFlight, setInFlight] = useState<WelcomeProvider | null>(null);
  // The state shows the ring; the ref refuses a second tap before the page has re-rendered.
  const signingIn = useRef(false);

  // Runs one sign-in at a time. The controller answers whether the user still needs a profile:
  // true leads to '/setup', false to '/home'. A rejection goes to the snack bar without the
  // settling pause. The button handlers discard the returned promise with void, so failures have
  // to be handled in here.
  async function signIn(provider: WelcomeProvider) {
    if (signingIn.current) return;
    // Has to happen before the first await: up to there the function runs without interruption, so
    // a second call cannot slip in between the check and this line.
    signingIn.current = true;
    setInFlight(provider);
    try {
      const needsProfile = await controller.completeAuthentication(provider);
      // inFlight is cleared only in the finally block, so the ring keeps turning for these 320 ms
      // before the route changes.
      await wait(signInSettleMs);
      // The user may have left during the sign-in or the pause; navigating then would pull them
      // away from where they went. The return still passes through finally, which releases the
      // ref.
      if (!mounted()) return;
      navigator.go(needsProfile ? '/setup' : '/home');
    } catch {
      // The controller's own text for the failure, never the raw error.
      if (mounted()) snackBars.show(`登入失敗：${controller.getState().backendError ?? signInFailedMessage}`);
    } finally {
      // Released on success, failure and early return alike. Without this a failed attempt would
      // leave the ref true, and later taps would be ignored until the page is opened anew.
      signingIn.current = false;
      if (mounted()) setInFlight(null);
    }
  }

  const busy = inFlight !== null;
  return (
    <SignedOutPage testId="screen-WelcomeScreen">
      <div className={styles.column}>
        <div className={styles.brand}>
          <NavloMark size={34} showWordmark />
        </div>
        <span className={styles.flex} />
        <WelcomeHero />
        <span className={styles.flex} />
        {backendError ? (
          <p className={styles.error} role="alert">
            {backendError}
          </p>
        ) : null}
        {demo ? (
          <FilledButton className={styles.apple} disabled={busy} onClick={() => void signIn('apple')}>
            <SignInFace icon={<AppleGlyph />} label="使用 Apple 繼續" signingIn={inFlight === 'apple'} />
          </FilledButton>
        ) : null}
        <GlassSurface borderRadius={18} className={styles.googlePanel}>
          <OutlinedButton className={styles.google} disabled={busy} onClick={() => void signIn('google')}>
            <SignInFace
              icon={
                <span className={styles.googleGlyph} aria-hidden="true">
                  G
                </span>
              }
              label="使用 Google 繼續"
              signingIn={inFlight === 'google'}
            />
          </OutlinedButton>
        </GlassSurface>
        <TextButton className={styles.email} disabled={busy} onClick={() => navigator.push('/email')}>
          <span className={styles.face}>
            <Icon icon={NavloIcons.mailOutlineRounded} size={20} />
            使用 Email 繼續
          </span>
        </TextButton>
        <p className={styles.legal}>
          繼續即表示您同意
          <button type="button" className={styles.link} onClick={() => navigator.push('/terms')}>
            服務條款
          </button>
          與
          <button type="button" className={styles.link} onClick={() => navigator.push('/privacy-policy')}>
            隱私政策
          </button>
        </p>
      </div>
    </SignedOutPage>
  );
}
