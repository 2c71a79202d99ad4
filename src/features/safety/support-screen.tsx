/**
 * "/support": a support request with its category, subject and details. The rules apply when it is
 * sent; after the thank-you dialog the page goes back.
 */
import { useId, useRef, useState } from 'react';
import { NavloErrorReporter } from '../../core/error-reporter';
import { FilledButton, ProgressRing } from '../../core/widgets/buttons';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useNavloNavigator } from '../../core/widgets/navigation';
import { useSheetHost } from '../../core/widgets/sheet-host';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { SupportCategory } from '../../domain/enums';
import { firstGraphemes, graphemeCount } from '../../domain/text';
import { appControllerProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import { SettingsPage } from '../settings/settings-group';
import page from '../settings/settings-page.module.css';
import {
  defaultSupportCategory,
  detailsError,
  detailsLimit,
  subjectError,
  subjectLimit,
  supportCategories,
} from './support-rules';
import { SelectField } from './select-field';
import styles from './safety-screens.module.css';

export const supportFailedText = '訊息尚未送達，請檢查網路後再試一次。';

/**
 * Keeps the form's fields in its own state and hands them to the controller in _submit, which
 * checks, sends, waits for the thank-you dialog and then leaves the page. A failure keeps the user
 * on the form, and the typed text stays because nothing on that path clears it.
 */
export function SupportScreen() {
  const controller = useProvider(appControllerProvider);
  const sheets = useSheetHost();
  const snackBars = useSnackBarHost();
  const navigator = useNavloNavigator();
  const mounted = useMounted();
  const ids = useId();
  const [category, setCategory] = useState<SupportCategory>(defaultSupportCategory);
  // Cut to 100 graphemes as the user types but otherwise kept as entered; the rules trim a copy.
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  // Written on submission and not while typing, so a message stays beside its field until the next
  // attempt, even if the text has been corrected meanwhile.
  const [errors, setErrors] = useState<{ subject: string | null; details: string | null }>({
    subject: null,
    details: null,
  });
  const [busy, setBusy] = useState(false);
  // Read synchronously, so a double tap sends one request.
  const running = useRef(false);
  // Lets the Enter key in the subject move the focus here.
  const detailsField = useRef<HTMLTextAreaElement>(null);

  const _submit = async () => {
    // Both rules run before anything is decided, so a form with two short fields shows both
    // messages at once. A subject of ' ab ' counts as 2 and fails, while exactly 3 passes.
    const found = { subject: subjectError(subject), details: detailsError(details) };
    // Set even when both results are null, which clears the messages of an earlier attempt.
    setErrors(found);
    // No await stands between this test and the assignment below, so a second submit event finds
    // the flag set even before React has rendered the disabled button.
    if (found.subject || found.details || running.current) return;
    running.current = true;
    // Stays set while the thank-you dialog is open, since that is awaited inside the same try; the
    // form cannot be sent again behind it.
    setBusy(true);
    try {
      await controller.submitSupportRequest({ category, message: details, subject });
      // If the user left during the request, no dialog opens over the page they went to. The
      // finally block still runs on this return.
      if (!mounted()) return;
      // Navigation waits for the sheet's promise, so the page does not change underneath the open
      // dialog.
      await showThanks();
      // Back to where the form was opened from; opened by address, to the safety centre.
      if (mounted()) {
        if (navigator.canPop()) navigator.pop();
        else navigator.go('/safety');
      }
    } catch (error) {
      // Recorded before the mounted check, so a failure is reported even when the user has already
      // left and no notice can be shown.
      NavloErrorReporter.record('account', 'submit_support_request', error, null);
      if (mounted()) snackBars.show(supportFailedText);
    } finally {
      // Runs after success, failure and the early return alike; without it, one failed request
      // would block further attempts on this page.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Declared below _submit, which is possible because _submit calls it on a later event, when this
  // render has already assigned it. The promise it returns is what _submit waits for.
  const showThanks = () =>
    sheets.showModalSheet<void>(
      (close) => (
        <GlassSheet>
          <div className={styles.thanks}>
            <span className={styles.thanksIcon}>
              <Icon icon={NavloIcons.checkCircleRounded} size={32} />
            </span>
            <h2 className={styles.thanksTitle}>已收到您的訊息</h2>
            <p className={styles.thanksText}>
              支援團隊會依安全性與影響程度處理。若需要更多資料，我們會透過您的登入 Email 聯絡。
            </p>
            <FilledButton onClick={() => close()}>完成</FilledButton>
          </div>
        </GlassSheet>
      ),
      { label: '已收到您的訊息' },
    );

  return (
    <SettingsPage screen="SupportScreen" title="聯絡支援" backTo="/safety">
      <form
        className={page.body}
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a page and lose the typed
          // text.
          event.preventDefault();
          void _submit();
        }}
      >
        <div className={styles.field}>
          <label className={styles.label} htmlFor={`${ids}-category`}>
            問題類型
          </label>
          <SelectField
            id={`${ids}-category`}
            value={category}
            choices={supportCategories}
            disabled={busy}
            onChange={setCategory}
          />
        </div>
        <div className={styles.field}>
          <label className={styles.label} htmlFor={`${ids}-subject`}>
            主旨
          </label>
          <input
            id={`${ids}-subject`}
            className={styles.input}
            value={subject}
            disabled={busy}
            enterKeyHint="next"
            aria-invalid={errors.subject !== null}
            aria-describedby={`${ids}-subject-foot`}
            onChange={(event) => setSubject(firstGraphemes(event.target.value, subjectLimit))}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              // Enter in a single-line input would otherwise submit the form; here it moves on to
              // the details, matching the "next" hint given to on-screen keyboards.
              event.preventDefault();
              detailsField.current?.focus();
            }}
          />
          <span id={`${ids}-subject-foot`} className={styles.foot}>
            <span className={styles.error}>{errors.subject ?? ''}</span>
            <span>{`${graphemeCount(subject)}/${subjectLimit}`}</span>
          </span>
        </div>
        <div className={styles.field}>
          <label className={styles.label} htmlFor={`${ids}-details`}>
            詳細說明
          </label>
          <textarea
            ref={detailsField}
            id={`${ids}-details`}
            className={`${styles.input} ${styles.details}`}
            rows={6}
            value={details}
            disabled={busy}
            aria-invalid={errors.details !== null}
            aria-describedby={`${ids}-details-foot`}
            onChange={(event) => setDetails(firstGraphemes(event.target.value, detailsLimit))}
          />
          <span id={`${ids}-details-foot`} className={styles.foot}>
            <span className={styles.error}>{errors.details ?? ''}</span>
          </span>
        </div>
        <FilledButton type="submit" disabled={busy}>
          <span className={styles.buttonLabel}>
            {busy ? <ProgressRing size={18} /> : <Icon icon={NavloIcons.sendRounded} size={18} />}
            送出給支援團隊
          </span>
        </FilledButton>
      </form>
    </SettingsPage>
  );
}
