/**
 * The dialog through which a user reports another user's profile or content to the safety team and,
 * if they choose, blocks that user in the same step. It only collects the reason and the details and
 * calls the controller; what the page shows afterwards is the caller's.
 */
import { useId, useRef, useState } from 'react';
import { firstGraphemes, graphemeCount } from '../../domain/text';
import type { ReportContentKind, ReportReason } from '../../domain/enums';
import { FilledButton, TextButton } from '../../core/widgets/buttons';
import { GlassSheet } from '../../core/widgets/glass';
import { Icon, NavloIcons } from '../../core/widgets/icons';
import { NavloSwitch } from '../../core/widgets/navlo-switch';
import type { SheetHost } from '../../core/widgets/sheet-host';
import { useMounted } from '../../core/widgets/use-mounted';
import type { AppController } from '../../state/controller/app-controller';
import { SelectField } from './select-field';
import styles from './content-report-dialog.module.css';

export const reportReasons: readonly { code: ReportReason; label: string }[] = [
  { code: 'harassment', label: '騷擾或霸凌' },
  { code: 'hate', label: '仇恨或歧視' },
  { code: 'sexual', label: '色情或性內容' },
  { code: 'violence', label: '暴力或威脅' },
  { code: 'spam', label: '垃圾訊息或詐騙' },
  { code: 'impersonation', label: '冒用他人身分' },
  { code: 'privacy', label: '洩漏私人資訊' },
  { code: 'self_harm', label: '自傷或自殺內容' },
  { code: 'other', label: '其他不當內容' },
];

export const maxReportDetailsLength = 1000;
export const reportFailedText = '檢舉尚未送達，請檢查網路後再試一次。';

export interface ContentReportTarget {
  contentKind: ReportContentKind;
  /** The reported user's name, shown in the title. */
  displayName: string;
  /** The reported user, who is also the one blocked when the user chooses so. */
  targetUserId: string;
  /** The reported message, cast or event; left out for a profile. */
  contentId?: string | null;
}

export interface ContentReportOpener {
  readonly sheets: SheetHost;
  readonly controller: AppController;
}

/**
 * True when the report was delivered and, if chosen, the block done; false when the user left it
 * (cancel, a tap outside, back), also while a submission still runs.
 */
export async function showContentReportDialog(
  opener: ContentReportOpener,
  target: ContentReportTarget,
): Promise<boolean> {
  const answer = await opener.sheets.showModalSheet<boolean>(
    (close) => <ContentReportDialog controller={opener.controller} target={target} close={close} />,
    { label: `檢舉 ${target.displayName}` },
  );
  return answer === true;
}

function ContentReportDialog({
  controller,
  target,
  close,
}: {
  controller: AppController;
  target: ContentReportTarget;
  close: (value?: boolean) => void;
}) {
  const mounted = useMounted();
  const [reason, setReason] = useState<ReportReason>('harassment');
  const [details, setDetails] = useState('');
  const [blockAfter, setBlockAfter] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously, so a double tap sends one report.
  const running = useRef(false);
  // A report the server already has is not sent again when only the block is retried.
  const delivered = useRef(false);
  const ids = useId();

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      if (!delivered.current) {
        await controller.reportContent({
          contentId: target.contentId ?? null,
          contentKind: target.contentKind,
          details: details.trim(),
          reason,
          targetUserId: target.targetUserId,
        });
        delivered.current = true;
      }
      if (blockAfter) await controller.blockUser(target.targetUserId);
      // The dialog goes; busy stays set until it has.
      close(true);
    } catch {
      running.current = false;
      if (!mounted()) return;
      setBusy(false);
      setError(reportFailedText);
    }
  };

  return (
    <GlassSheet>
      <form
        className={styles.dialog}
        data-testid="content-report-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <span className={styles.icon}>
          <Icon icon={NavloIcons.shieldOutlined} size={28} />
        </span>
        <h2 className={styles.title}>
          檢舉 <bdi>{target.displayName}</bdi>
        </h2>
        <div className={styles.body}>
          <p className={styles.text}>
            我們會保存這次檢舉所需的內容快照，僅供安全審查使用。對方不會知道是誰檢舉。
          </p>
          <div className={styles.field}>
            <label className={styles.label} htmlFor={`${ids}-reason`}>
              檢舉原因
            </label>
            <SelectField
              id={`${ids}-reason`}
              value={reason}
              choices={reportReasons}
              disabled={busy}
              onChange={setReason}
            />
          </div>
          <div className={styles.field}>
            <label className={styles.label} htmlFor={`${ids}-details`}>
              補充說明（選填）
            </label>
            <textarea
              id={`${ids}-details`}
              className={styles.details}
              rows={3}
              value={details}
              disabled={busy}
              aria-describedby={`${ids}-count`}
              onChange={(event) => setDetails(firstGraphemes(event.target.value, maxReportDetailsLength))}
            />
            <span id={`${ids}-count`} className={styles.counter}>
              {`${graphemeCount(details)}/${maxReportDetailsLength}`}
            </span>
          </div>
          <div className={styles.switchRow}>
            <span className={styles.switchText}>
              <span className={styles.switchTitle}>送出後同時封鎖</span>
              <span className={styles.switchSubtitle}>對方將無法搜尋、聯絡或查看您的位置</span>
            </span>
            <NavloSwitch
              value={blockAfter}
              label="送出後同時封鎖"
              disabled={busy}
              onChanged={setBlockAfter}
            />
          </div>
          {error !== null && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
        </div>
        <div className={styles.actions}>
          <TextButton disabled={busy} onClick={() => close(false)}>
            取消
          </TextButton>
          <FilledButton type="submit" busy={busy}>
            送出檢舉
          </FilledButton>
        </div>
      </form>
    </GlassSheet>
  );
}
