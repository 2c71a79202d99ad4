/**
 * Sign-in and sign-up with an e-mail address in one road: the address first, then the password of the
 * existing account or a new one; a sign-up that needs confirming continues with a mailed code, and an
 * existing account can reset its password with one. Every road that ends signed in leads to the
 * first setup step or to the home tabs.
 */
import { useRef, useState, type FormEvent } from 'react';
import { GlassSurface } from '../../core/widgets/glass';
import { NavloMark } from '../../core/widgets/navlo-mark';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { useMounted } from '../../core/widgets/use-mounted';
import { appControllerProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import {
  friendlyAuthMessage,
  normalisedEmail,
  validateConfirmedPassword,
  validateEmail,
  validatePassword,
  validateVerificationCode,
} from './email-auth-rules';
import styles from './email-auth-screen.module.css';
import {
  EmailStep,
  PasswordResetStep,
  PasswordStep,
  VerificationStep,
  type FieldErrors,
} from './email-auth-steps';
import { useResendCooldown } from './resend-cooldown';
import { SignedOutPage } from './welcome-backdrop';

function closeKeyboard() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function EmailAuthScreen() {
  const controller = useProvider(appControllerProvider);
  const navigator = useNavloNavigator();
  const mounted = useMounted();
  const cooldown = useResendCooldown();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordStep, setPasswordStep] = useState(false);
  const [verification, setVerification] = useState(false);
  const [reset, setReset] = useState(false);
  const [existingAccount, setExistingAccount] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});

  // Answers at once, before a re-render: a second tap while a step runs is refused.
  const busyRef = useRef(false);
  // Whether an account exists, by normalised address, for the life of the page.
  const registrations = useRef(new Map<string, boolean>());

  // Surrounding spaces (a keyboard's suggestion leaves one) are never part of the address.
  const address = email.trim();

  /** One backend step: busy while it runs, its failure as the step's message. */
  async function run(step: () => Promise<void>) {
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await step();
    } catch (error) {
      if (mounted()) setMessage(friendlyAuthMessage(error));
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  }

  /** A step's submit: the keyboard closes and the fields are checked; only then the step runs. */
  function submit(results: FieldErrors, step: () => Promise<void>) {
    closeKeyboard();
    setErrors(results);
    const valid = Object.values(results).every((error) => error === null);
    if (!valid || busyRef.current) return;
    void run(step);
  }

  function continueAfterAuthentication(needsProfile?: boolean) {
    const setup = needsProfile ?? !controller.getState().profileConfigured;
    navigator.go(setup ? '/setup' : '/home');
  }

  /** Shows another step: the last step's refusals and message go with it. */
  function enterStep(change: () => void) {
    change();
    setMessage(null);
    setErrors({});
  }

  const submitEmailStep = () =>
    submit({ email: validateEmail(email) }, async () => {
      const key = normalisedEmail(email);
      let registered = registrations.current.get(key);
      if (registered === undefined) {
        registered = await controller.isEmailRegistered(key);
        registrations.current.set(key, registered);
      }
      if (!mounted()) return;
      const known = registered;
      enterStep(() => {
        setExistingAccount(known);
        setPasswordStep(true);
      });
    });

  const submitPasswordStep = () =>
    submit({ password: validatePassword(password) }, async () => {
      if (existingAccount) {
        const needsProfile = await controller.completeEmailSignIn(address, password);
        if (mounted()) continueAfterAuthentication(needsProfile);
        return;
      }
      const result = await controller.registerWithEmail(address, password);
      // The account exists now, also while it waits for its code: the same address signs in next time.
      registrations.current.set(normalisedEmail(email), true);
      if (!mounted()) return;
      if (!result.needsEmailVerification) {
        continueAfterAuthentication();
        return;
      }
      enterStep(() => {
        setCode('');
        setVerification(true);
      });
      cooldown.startResendCooldown();
    });

  const verifyCode = () =>
    submit({ code: validateVerificationCode(code) }, async () => {
      const needsProfile = await controller.completeEmailVerification(address, code);
      if (mounted()) continueAfterAuthentication(needsProfile);
    });

  const submitPasswordReset = () =>
    submit(
      {
        code: validateVerificationCode(code),
        newPassword: validatePassword(newPassword),
        confirmation: validateConfirmedPassword(confirmation, newPassword),
      },
      async () => {
        const needsProfile = await controller.completePasswordReset(address, newPassword, code);
        if (mounted()) continueAfterAuthentication(needsProfile);
      },
    );

  /** A fresh code once the countdown is over; no field is checked. */
  function resendCode(send: () => Promise<void>, notice: string) {
    if (busyRef.current || cooldown.countdown >= 1) return;
    void run(async () => {
      await send();
      if (!mounted()) return;
      setMessage(notice);
      cooldown.startResendCooldown();
    });
  }

  function resendVerification() {
    resendCode(() => controller.resendEmailVerification(address), '新的驗證碼已寄出');
  }

  function resendPasswordResetOtp() {
    resendCode(() => controller.sendPasswordResetOtp(address), '新的重設驗證碼已寄出');
  }

  function startPasswordReset() {
    if (busyRef.current) return;
    void run(async () => {
      await controller.sendPasswordResetOtp(address);
      if (!mounted()) return;
      enterStep(() => {
        setCode('');
        setNewPassword('');
        setConfirmation('');
        setReset(true);
      });
      cooldown.startResendCooldown();
    });
  }

  const base = { busy, message, errors };
  const visibility = {
    passwordVisible,
    onTogglePassword: () => setPasswordVisible((visible) => !visible),
  };
  const codeResend = { code, onCode: setCode, countdown: cooldown.countdown };

  const onSubmit = reset
    ? submitPasswordReset
    : verification
      ? verifyCode
      : passwordStep
        ? submitPasswordStep
        : submitEmailStep;
  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    <SignedOutPage testId="screen-EmailAuthScreen">
      <header className={styles.header}>
        <NavloBackButton fallbackPath="/" />
        <NavloMark size={30} showWordmark />
      </header>
      <div className={styles.list}>
        <GlassSurface borderRadius={28} className={styles.card}>
          <form className={styles.form} noValidate onSubmit={handleSubmit}>
            {reset ? (
              <PasswordResetStep
                {...base}
                {...visibility}
                {...codeResend}
                onResend={resendPasswordResetOtp}
                email={email}
                newPassword={newPassword}
                onNewPassword={setNewPassword}
                confirmation={confirmation}
                onConfirmation={setConfirmation}
                onBackToSignIn={() =>
                  enterStep(() => {
                    setReset(false);
                    setCode('');
                    setNewPassword('');
                    setConfirmation('');
                  })
                }
              />
            ) : verification ? (
              <VerificationStep
                {...base}
                {...codeResend}
                onResend={resendVerification}
                email={email}
                // Back to the address, which stays; a running countdown goes on.
                onSwitchEmail={() =>
                  enterStep(() => {
                    setVerification(false);
                    setPasswordStep(false);
                    setExistingAccount(false);
                    setPassword('');
                    setCode('');
                  })
                }
              />
            ) : passwordStep ? (
              <PasswordStep
                {...base}
                {...visibility}
                email={email}
                existingAccount={existingAccount}
                password={password}
                onPassword={setPassword}
                onEditEmail={() =>
                  enterStep(() => {
                    setPasswordStep(false);
                    setPassword('');
                  })
                }
                onForgotPassword={startPasswordReset}
              />
            ) : (
              <EmailStep {...base} email={email} onEmail={setEmail} />
            )}
          </form>
        </GlassSurface>
      </div>
    </SignedOutPage>
  );
}
