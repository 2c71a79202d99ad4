/** A legal document's in-app summary, with its full text on the product's web host. */
import { navloBackendConfig } from '../../core/backend-config';
import { OutlinedButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useMounted } from '../../core/widgets/use-mounted';
import { platformProvider } from '../../state/providers';
import { useProvider } from '../../state/react';
import { SettingsPage } from '../settings/settings-group';
import page from '../settings/settings-page.module.css';
import { legalDocuments, type LegalDocumentKind } from './legal-documents';
import styles from './safety-screens.module.css';

/**
 * The screen can promise that the summary is still readable because it is drawn from constants in
 * the app, and a failed opening changes nothing on the page.
 */
export const webPageFailedText = '目前無法開啟網頁，完整摘要仍可在本頁閱讀。';

/** The full text's address: https on the product's web host. */
export function legalDocumentUrl(
  kind: LegalDocumentKind,
  host: string = navloBackendConfig().webHost,
): string {
  // The stored path brings its own leading slash, so the host must come without a scheme and
  // without a trailing slash. For 'terms' the result is the https scheme, the host and then
  // /terms.html.
  return `https://${host}${legalDocuments[kind].webPath}`;
}

export function LegalDocumentScreen({
  entry,
}: {
  entry: { readonly backTo: string | null; readonly document?: LegalDocumentKind };
}) {
  // An entry that names no document shows the privacy policy.
  const kind = entry.document ?? 'privacy';
  const document = legalDocuments[kind];
  const platform = useProvider(platformProvider);
  const snackBars = useSnackBarHost();
  const mounted = useMounted();

  const openWebVersion = async () => {
    // A rejected opening is turned into false, so it ends in the same notice as one that reports
    // failure. The button discards this promise, so a rejection let through here would go
    // unhandled.
    const opened = await platform.linkOpener.open(legalDocumentUrl(kind)).catch(() => false);
    // The user may have left while the link was opening, so the notice is shown only if the page
    // is still there.
    if (!opened && mounted()) snackBars.show(webPageFailedText);
  };

  return (
    <SettingsPage screen="LegalDocumentScreen" title={document.title} backTo={entry.backTo ?? '/settings'}>
      <article className={page.body}>
        <p className={styles.intro}>{document.intro}</p>
        {document.sections.map((section) => (
          <section key={section.heading} className={styles.section}>
            <h2 className={styles.sectionHeading}>{section.heading}</h2>
            <p className={styles.sectionBody}>{section.body}</p>
          </section>
        ))}
        <OutlinedButton onClick={() => void openWebVersion()}>
          <span className={styles.buttonLabel}>
            <Icon icon={NavloIcons.openInNew} size={18} />
            查看網站版本
          </span>
        </OutlinedButton>
      </article>
    </SettingsPage>
  );
}
