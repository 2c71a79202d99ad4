/**
 * The four steps of the e-mail form, each drawn from the form's state: the address, the password, the
 * sign-up code and the password reset. The form owns the state and the backend work.
 */
import { useRef, type ReactNode } from 'react';
import { FilledButton, IconButton, TextButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { AuthField, type AuthFieldProps } from './auth-field';
import { codeDigits, normalisedEmail } from './email-auth-rules';
import styles from './email-auth-screen.module.css';

/**
 * These names key the results a submit hands over, and each step reads its own by name. `code`
 * serves both the sign-up code and the reset code, as only one of those steps is drawn at a time.
 */
export type FieldName = 'email' | 'password' | 'code' | 'newPassword' | 'confirmation';
/**
 * A string is the refusal shown at the field, null means the field was checked and passed, and a
 * missing key means it has not been checked since the step was entered. A submit goes on only when
 * every value it produced is null.
 */
export type FieldErrors = Partial<Record<FieldName, string | null>>;

/** What every step shows of the form. */
interface StepBase {
  /**
   * True from the start of a backend step until it settles. It disables the text fields, the
   * resend and the way out of a code step.
   */
  busy: boolean;
  /** A failure, or the notice that a code went out. */
  message: string | null;
  errors: FieldErrors;
}

/**
 * One flag drives every password field, so the new password and its confirmation are shown or
 * hidden together. Changing steps does not reset it.
 */
interface PasswordVisibility {
  passwordVisible: boolean;
  onTogglePassword: () => void;
}

/**
 * The sign-up and reset steps share one code value in the form, which is emptied on entering
 * either, so a code typed for one is not carried into the other.
 */
interface CodeResend {
  code: string;
  onCode: (code: string) => void;
  /**
   * Whole seconds from 60 down to 0. Only 0 opens the resend.
   */
  countdown: number;
  onResend: () => void;
}

/** Only shows or hides the text, so it stays usable while a step runs. */
function VisibilityToggle({ passwordVisible, onTogglePassword }: PasswordVisibility) {
  return (
    <IconButton
      icon={passwordVisible ? NavloIcons.visibilityOffRounded : NavloIcons.visibilityRounded}
      tooltip={passwordVisible ? '隱藏密碼' : '顯示密碼'}
      iconSize={22}
      onClick={onTogglePassword}
    />
  );
}

/** A password field, obscured unless shown; `toggle` puts the shared visibility toggle at its end. */
function PasswordField({
  visibility,
  toggle = false,
  busy,
  ...field
}: Omit<AuthFieldProps, 'icon' | 'type' | 'disabled' | 'trailing'> & {
  /**
   * Passed as one object instead of spread props, so that the flag and its handler are not swept
   * into `field` and on to `AuthField`.
   */
  visibility: PasswordVisibility;
  /**
   * The reset step sets this on the new password only; the confirmation follows the same flag
   * without a second button.
   */
  toggle?: boolean;
  busy: boolean;
}) {
  return (
    <AuthField
      {...field}
      icon={NavloIcons.lockRounded}
      type={visibility.passwordVisible ? 'text' : 'password'}
      disabled={busy}
      trailing={toggle ? <VisibilityToggle {...visibility} /> : null}
    />
  );
}

function StepTitle({ title, text }: { title: string; text: string }) {
  return (
    <div className={styles.titleBlock}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.text}>{text}</p>
    </div>
  );
}

/** The step's message: teal on the code steps when it says a code went out, else the error colour. */
function StepMessage({ text, codeStep = false }: { text: string | null; codeStep?: boolean }) {
  // Null and the empty string both draw nothing, so no empty alert is left in the page.
  if (!text) return null;
  // The kind of message is read from its wording: '新的驗證碼已寄出' contains '已寄出' and becomes a polite
  // status, while a text without it is announced as an alert. Rewording the resend notices in the
  // screen means changing this match too.
  const sent = codeStep && text.includes('已寄出');
  return (
    <p
      className={`${styles.message} ${sent ? styles.sent : styles.failure}`}
      role={sent ? 'status' : 'alert'}
    >
      {text}
    </p>
  );
}

function SubmitButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  // Being a submit button sends a press through the form's own submit handler, where the screen
  // picks the action for the current step.
  return (
    <FilledButton type="submit" className={styles.wide} busy={busy}>
      {children}
    </FilledButton>
  );
}

/**
 * A code step's frame: an icon in a tinted circle, the title and where the code went; under the fields
 * the message, the submit, the resend with its countdown, and the way out.
 */
function CodeStep({
  icon,
  title,
  email,
  busy,
  message,
  countdown,
  onResend,
  submitLabel,
  leaveLabel,
  onLeave,
  children,
}: Omit<StepBase, 'errors'> &
  Pick<CodeResend, 'countdown' | 'onResend'> & {
    icon: IconData;
    title: string;
    email: string;
    submitLabel: string;
    leaveLabel: string;
    onLeave: () => void;
    children: ReactNode;
  }) {
  // `errors` is left out of the props because the fields arrive as `children`, already given their
  // own errors. The address is shown normalised, not as typed. At a countdown of 42 the resend is
  // disabled and reads '42 秒後可重新寄送'; at 0 it is enabled with the plain label, unless a step is
  // running.
  return (
    <>
      <div className={styles.codeHead}>
        <span className={styles.codeIcon}>
          <Icon icon={icon} size={30} />
        </span>
        <h1 className={styles.title}>{title}</h1>
        <p className={`${styles.text} ${styles.lines}`}>{`6 位數驗證碼已寄到\n${normalisedEmail(email)}`}</p>
      </div>
      {children}
      <StepMessage text={message} codeStep />
      <SubmitButton busy={busy}>{submitLabel}</SubmitButton>
      <TextButton className={styles.wide} disabled={busy || countdown !== 0} onClick={onResend}>
        {countdown < 1 ? '重新寄送驗證碼' : `${countdown} 秒後可重新寄送`}
      </TextButton>
      <TextButton className={styles.wide} disabled={busy} onClick={onLeave}>
        {leaveLabel}
      </TextButton>
    </>
  );
}

function CodeField({
  code,
  onCode,
  error,
  busy,
  onNext,
}: Pick<CodeResend, 'code' | 'onCode'> & {
  error: string | null | undefined;
  busy: boolean;
  /**
   * Given only when another field follows. It also picks the Enter key's hint: 'next' in the reset
   * step, 'done' in the sign-up step, where the code is the only field.
   */
  onNext?: () => void;
}) {
  return (
    <AuthField
      label="驗證碼"
      icon={NavloIcons.keyRounded}
      value={code}
      onValueChange={onCode}
      accept={codeDigits}
      error={error}
      autoComplete="one-time-code"
      inputMode="numeric"
      enterKeyHint={onNext ? 'next' : 'done'}
      onNext={onNext}
      placeholder="000000"
      disabled={busy}
      code
    />
  );
}

/**
 * The address is passed up exactly as typed; trimming and normalising happen in the screen. This
 * step does not know whether an account exists: its submit looks that up and sets
 * `existingAccount` for the password step.
 */
export function EmailStep({
  email,
  onEmail,
  busy,
  message,
  errors,
}: StepBase & { email: string; onEmail: (email: string) => void }) {
  return (
    <>
      <StepTitle title="登入或註冊" text="輸入 Email，我們會自動帶你登入既有帳號或建立新帳號。" />
      <AuthField
        label="Email"
        icon={NavloIcons.mailOutlineRounded}
        value={email}
        onValueChange={onEmail}
        error={errors.email}
        autoComplete="email"
        inputMode="email"
        enterKeyHint="done"
        disabled={busy}
      />
      <StepMessage text={message} />
      <SubmitButton busy={busy}>繼續</SubmitButton>
    </>
  );
}

/**
 * One step for both signing in and signing up. `existingAccount` picks the texts, the autofill
 * hint and whether the forgotten-password button appears, and the screen's submit branches on the
 * same flag, so the label and the action agree. The rest parameter must hold just the two
 * visibility props: a new prop that is not named before it would end up in `visibility`.
 */
export function PasswordStep({
  email,
  existingAccount,
  password,
  onPassword,
  onEditEmail,
  onForgotPassword,
  busy,
  message,
  errors,
  ...visibility
}: StepBase &
  PasswordVisibility & {
    email: string;
    existingAccount: boolean;
    password: string;
    onPassword: (password: string) => void;
    /**
     * Goes back to the address, which is kept, and empties the password.
     */
    onEditEmail: () => void;
    /**
     * Mails the code first and opens the reset step only once that succeeds; a failure leaves this
     * step in place with its message.
     */
    onForgotPassword: () => void;
  }) {
  return (
    <>
      <StepTitle
        title={existingAccount ? '歡迎回來' : '建立密碼'}
        text={existingAccount ? '使用密碼進行登入。' : '這是一個新 Email，請設定密碼以建立帳號。'}
      />
      <div className={styles.emailRow}>
        <Icon icon={NavloIcons.mailOutlineRounded} size={20} className={styles.emailRowIcon} />
        <span className={styles.emailRowText}>{email}</span>
        <TextButton onClick={onEditEmail}>修改</TextButton>
      </div>
      {/* Lets a password manager store the password under its address. */}
      <input
        className={styles.hidden}
        type="email"
        autoComplete="username"
        value={email.trim()}
        readOnly
        tabIndex={-1}
        aria-hidden="true"
      />
      <PasswordField
        label={existingAccount ? '請輸入密碼' : '設定至少 8 位字元密碼'}
        value={password}
        onValueChange={onPassword}
        error={errors.password}
        autoComplete={existingAccount ? 'current-password' : 'new-password'}
        enterKeyHint="done"
        busy={busy}
        visibility={visibility}
        toggle
      />
      {existingAccount ? (
        <div className={styles.end}>
          <TextButton disabled={busy} onClick={onForgotPassword}>
            忘記密碼？
          </TextButton>
        </div>
      ) : null}
      <StepMessage text={message} />
      <SubmitButton busy={busy}>{existingAccount ? '登入' : '註冊並建立帳號'}</SubmitButton>
    </>
  );
}

/**
 * The code and its error are taken out for the field; everything left in `step`, which is the
 * address, busy state, message, countdown and resend, goes to the frame unchanged.
 */
export function VerificationStep({
  onSwitchEmail,
  errors,
  code,
  onCode,
  ...step
}: StepBase & CodeResend & { email: string; onSwitchEmail: () => void }) {
  return (
    <CodeStep
      {...step}
      icon={NavloIcons.markEmailReadRounded}
      title="輸入驗證碼"
      submitLabel="驗證並繼續"
      leaveLabel="換另一個 Email"
      onLeave={onSwitchEmail}
    >
      <p className={styles.note}>請回到這裡輸入信中的數字，驗證碼 10 分鐘內有效。</p>
      <CodeField code={code} onCode={onCode} error={errors.code} busy={step.busy} />
    </CodeStep>
  );
}

/**
 * All three fields are checked together on submit, the confirmation against the new password, and
 * a successful reset signs the user in directly. The visibility props are named here to keep them
 * out of `step`, which is spread into the frame.
 */
export function PasswordResetStep({
  newPassword,
  onNewPassword,
  confirmation,
  onConfirmation,
  onBackToSignIn,
  errors,
  code,
  onCode,
  passwordVisible,
  onTogglePassword,
  ...step
}: StepBase &
  CodeResend &
  PasswordVisibility & {
    email: string;
    newPassword: string;
    onNewPassword: (password: string) => void;
    confirmation: string;
    onConfirmation: (password: string) => void;
    /**
     * Returns to the password step, not to the address. The code and both new passwords are
     * emptied, while the password typed there before is still in the form.
     */
    onBackToSignIn: () => void;
  }) {
  // The two refs chain the focus: the code's next key moves to the new password, and that field's
  // next key to the confirmation, which ends the chain.
  const newPasswordInput = useRef<HTMLInputElement>(null);
  const confirmationInput = useRef<HTMLInputElement>(null);
  // Read from `step` without being removed, since the frame needs it as well as the fields.
  const { busy } = step;
  const visibility = { passwordVisible, onTogglePassword };
  return (
    <CodeStep
      {...step}
      icon={NavloIcons.lockResetRounded}
      title="重設密碼"
      submitLabel="更新密碼並登入"
      leaveLabel="返回登入"
      onLeave={onBackToSignIn}
    >
      <CodeField
        code={code}
        onCode={onCode}
        error={errors.code}
        busy={busy}
        onNext={() => newPasswordInput.current?.focus()}
      />
      <PasswordField
        label="新密碼（至少 8 個字元）"
        value={newPassword}
        onValueChange={onNewPassword}
        error={errors.newPassword}
        autoComplete="new-password"
        enterKeyHint="next"
        onNext={() => confirmationInput.current?.focus()}
        busy={busy}
        visibility={visibility}
        toggle
        inputRef={newPasswordInput}
      />
      <PasswordField
        label="再次輸入新密碼"
        value={confirmation}
        onValueChange={onConfirmation}
        error={errors.confirmation}
        autoComplete="new-password"
        enterKeyHint="done"
        busy={busy}
        visibility={visibility}
        inputRef={confirmationInput}
      />
    </CodeStep>
  );
}
