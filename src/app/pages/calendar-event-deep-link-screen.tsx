/**
 * "/calendar-event/:eventId", the target of a calendar-widget link: the one page that reads its record
 * through the calendar's repository itself. An event the device does not know names only the page; a
 * failed load offers a retry.
 */
import { useCallback, useEffect, useState } from 'react';
import { FilledButton, ProgressRing } from '../../core/widgets/buttons';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { calendarStartText, type SharedCalendarEvent } from '../../domain/calendar-event';
import { calendarRepositoryProvider } from '../../state/calendar-controller';
import { useProvider } from '../../state/react';
import type { RouteScreenProps } from '../navigation/screens';
import styles from './pages.module.css';

type Load =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; event: SharedCalendarEvent | null };

const title = '行事曆事件';

export function CalendarEventDeepLinkScreen({ params }: RouteScreenProps) {
  const eventId = params['eventId'] ?? '';
  const repository = useProvider(calendarRepositoryProvider);
  const [attempt, setAttempt] = useState(0);
  // Each load answers for one event and attempt; until it has, the page is loading.
  const key = `${attempt}:${eventId}`;
  const [result, setResult] = useState<{ key: string; load: Load } | null>(null);
  const load: Load = result?.key === key ? result.load : { state: 'loading' };

  useEffect(() => {
    let mounted = true;
    repository.event(eventId).then(
      (event) => mounted && setResult({ key, load: { state: 'loaded', event } }),
      () => mounted && setResult({ key, load: { state: 'failed' } }),
    );
    return () => {
      mounted = false;
    };
  }, [repository, eventId, key]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  let body;
  if (load.state === 'loading') body = <ProgressRing size={28} label={title} />;
  else if (load.state === 'failed') {
    body = (
      <div className={styles.column}>
        <p className={styles.message}>行事曆暫時無法載入。</p>
        <FilledButton onClick={retry}>重試</FilledButton>
      </div>
    );
  } else if (!load.event) {
    body = <p className={styles.centeredText}>{title}</p>;
  } else {
    const { event } = load;
    body = (
      <article className={styles.eventList}>
        <h2 className={styles.headline}>{event.title}</h2>
        <p className={styles.startLine}>{calendarStartText(event.startsAt.toDate())}</p>
        {event.location ? <p className={styles.eventLine}>地點：{event.location}</p> : null}
        {event.notes ? <p className={styles.eventLine}>{event.notes}</p> : null}
      </article>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <NavloBackButton fallbackPath="/calendar" />
        <h1 className={styles.appBarTitle}>{title}</h1>
      </header>
      <main className={load.state === 'loaded' && load.event ? styles.scroll : styles.centered}>{body}</main>
    </div>
  );
}
