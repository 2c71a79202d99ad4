/**
 * "/calendar": the personal calendar or the one shared with a friend, as a month grid with dots on
 * busy days and the selected day's occurrences below it. Events come from the calendar controller;
 * the screen keeps only what it shows (mode, friend, month, day).
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { FilledButton, IconButton, ProgressRing, TextButton } from '../../core/widgets/buttons';
import { Icon, NavloIcons, type IconData } from '../../core/widgets/icons';
import { NavloBackButton } from '../../core/widgets/navlo-widgets';
import { ProfileAvatar } from '../../core/widgets/profile-avatar';
import { useSnackBarHost } from '../../core/widgets/snack-bar-host';
import { useAppResumed } from '../../core/widgets/app-lifecycle';
import { useMounted } from '../../core/widgets/use-mounted';
import type { CalendarOccurrence } from '../../domain/calendar-event';
import { deviceTimeZone } from '../../domain/local-day';
import type { FriendLocation } from '../../domain/people';
import { calendarControllerProvider } from '../../state/calendar-controller';
import { appControllerProvider } from '../../state/providers';
import { useProvider, useSelector } from '../../state/react';
import {
  _changeMonth,
  _occurrencesForMonth,
  dayCountText,
  dayHeading,
  dayOfStart,
  deviceToday,
  monthGrid,
  monthOf,
  occurrencesOnDay,
  startTimeText,
  weekdayLabels,
} from './calendar-month';
import { useCalendarEventActions } from './calendar-event-actions';
import styles from './calendar-home-screen.module.css';

export type CalendarMode = 'personal' | 'shared';

interface ViewState {
  readonly mode: CalendarMode;
  /**
   * The friend as last picked. The id can outlast the friend's place in the list, so the component
   * checks it against the current friends and passes on only the checked value.
   */
  readonly selectedFriendId: string | null;
  readonly visibleMonth: Temporal.PlainDate;
  /**
   * The day list is cut from the occurrences of visibleMonth, so the two have to move together:
   * paging and the today button set both in one update.
   */
  readonly selectedDay: Temporal.PlainDate;
}

/** Today for the screen: read when it opens and again whenever the app comes back to the foreground. */
function useCalendarToday(timeZone: string): Temporal.PlainDate {
  const [today, setToday] = useState(() => deviceToday(timeZone));
  useAppResumed(() => {
    const now = deviceToday(timeZone);
    // Two PlainDate objects for the same day are different objects to React. Handing back the old
    // one when the day is unchanged lets it skip the update.
    setToday((shown) => (shown.equals(now) ? shown : now));
  });
  return today;
}

export function CalendarHomeScreen() {
  const calendar = useProvider(calendarControllerProvider);
  const app = useProvider(appControllerProvider);
  const state = useSelector(calendar, (s) => s);
  const friends = useSelector(app, (s) => s.friends);
  const timeZone = useMemo(() => deviceTimeZone(), []);
  const today = useCalendarToday(timeZone);
  // Starts from today but does not follow it: when the date has changed while the app was in the
  // background, the today mark moves and the chosen day and month stay.
  const [view, setView] = useState<ViewState>(() => ({
    mode: 'personal',
    selectedFriendId: null,
    visibleMonth: monthOf(today),
    selectedDay: today,
  }));
  const mounted = useMounted();
  const snackBars = useSnackBarHost();

  // Loads the personal events, matching the initial mode. The microtask starts the load after the
  // effect has returned, so whatever state the controller sets at its start is not set in the
  // middle of React's effect run.
  useEffect(() => {
    queueMicrotask(() => void calendar.loadPersonal());
  }, [calendar]);

  // A friend who left the list can no longer be given events: the selection goes with them.
  const selectedFriendId =
    view.selectedFriendId && friends.some((f) => f.profile.id === view.selectedFriendId)
      ? view.selectedFriendId
      : null;

  // One list serves two readers: MonthCard counts it for the dots, and occurrencesOnDay takes the
  // selected day's entries from it. Paging recomputes it from the events already held; nothing is
  // fetched.
  const monthOccurrences = useMemo(
    () => _occurrencesForMonth(state.events, view.visibleMonth, timeZone),
    [state.events, view.visibleMonth, timeZone],
  );
  const dayOccurrences = occurrencesOnDay(monthOccurrences, view.selectedDay, timeZone);
  // A shared event needs someone to share it with, so in shared mode the button is live only with
  // a friend from the current list.
  const addEnabled = view.mode === 'personal' || (selectedFriendId !== null && friends.length > 0);

  // Mode and friend come as arguments because changeMode calls this before its setView has
  // rendered; reading them from view would load the previous calendar. The stable identity matters
  // too: the event actions are memoised on it.
  const reloadCurrent = useCallback(
    (mode: CalendarMode, friendId: string | null): Promise<void> => {
      if (mode === 'personal') return calendar.loadPersonal();
      return friendId ? calendar.load(friendId) : Promise.resolve();
    },
    [calendar],
  );

  const actions = useCalendarEventActions({
    calendar,
    mode: view.mode,
    friendId: selectedFriendId,
    timeZone,
    reload: reloadCurrent,
  });

  // Switching to shared takes the first friend in the list when none is chosen, so the tab opens
  // on a calendar. Going back to personal keeps the friend, and a later return to shared shows the
  // same one if still listed.
  const changeMode = (mode: CalendarMode) => {
    let friendId = selectedFriendId;
    if (mode === 'shared' && !friendId && friends.length > 0) friendId = friends[0]!.profile.id;
    setView((v) => ({ ...v, mode, selectedFriendId: friendId }));
    void reloadCurrent(mode, friendId);
  };

  const selectFriend = (friend: FriendLocation) => {
    setView((v) => ({ ...v, selectedFriendId: friend.profile.id }));
    void calendar.load(friend.profile.id);
  };

  // Reached by a long press on a tile. The dialog needs the creator's profile, so if the creator
  // has gone from the friend list this ends quietly.
  const report = async (occurrence: CalendarOccurrence) => {
    const creator = friends.find((f) => f.profile.id === occurrence.event.creatorId);
    if (!creator) return;
    const reported = await actions.reportEvent(occurrence, creator);
    if (reported && mounted()) snackBars.show('這個行程已送交安全審查。');
  };

  // Uses the same test as report(), so a tile offers the long press just when there is a creator
  // to report.
  const friendCreated = (occurrence: CalendarOccurrence) =>
    friends.some((f) => f.profile.id === occurrence.event.creatorId);

  // The order of the branches counts. Loading comes first, so the old day list gives way to the
  // ring during a reload; an error hides the list as well, and the empty-day card appears only
  // when neither applies.
  let lower;
  if (state.loading) {
    lower = (
      <div className={styles.centered}>
        <ProgressRing size={28} label="載入中" />
      </div>
    );
  } else if (state.error !== null) {
    lower = (
      <div className={styles.card}>
        <Icon icon={NavloIcons.cloudOffRounded} color="var(--navlo-error)" />
        <p className={styles.cardText}>行事曆暫時無法載入。</p>
        <TextButton onClick={() => void reloadCurrent(view.mode, selectedFriendId)}>重試</TextButton>
      </div>
    );
  } else if (dayOccurrences.length > 0) {
    // Occurrences of a repeating event share its id, so the key adds the start time. onLongPress
    // is left out entirely for events not made by a listed friend, and the tile then reacts to
    // taps alone.
    lower = (
      <ul className={styles.tiles}>
        {dayOccurrences.map((occurrence) => (
          <li key={`${occurrence.event.id}:${occurrence.start.epochMilliseconds}`}>
            <CalendarEventTile
              occurrence={occurrence}
              timeZone={timeZone}
              onTap={() => void actions.editEvent(occurrence)}
              {...(friendCreated(occurrence) ? { onLongPress: () => void report(occurrence) } : {})}
            />
          </li>
        ))}
      </ul>
    );
  } else {
    lower = (
      <div className={styles.card}>
        <Icon icon={NavloIcons.autoAwesomeRounded} color="var(--navlo-primary)" />
        <p className={styles.cardText}>空白的一天，留給下一個值得期待的安排。</p>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <header className={styles.header}>
          <NavloBackButton fallbackPath="/home" />
          <div className={styles.titles}>
            <h1 className={styles.title}>我的行事曆</h1>
            <p className={styles.subtitle}>把自己的安排與兩人的約定放在一起</p>
          </div>
          <TodayButton
            onTap={() => setView((v) => ({ ...v, selectedDay: today, visibleMonth: monthOf(today) }))}
          />
        </header>

        <CalendarModeSwitch mode={view.mode} onChanged={changeMode} />

        {view.mode === 'shared' &&
          (friends.length === 0 ? (
            <div className={styles.card}>
              <Icon icon={NavloIcons.personAddRounded} color="var(--navlo-primary)" />
              <p className={styles.cardText}>加入好友後，就能建立兩人都看得到的共同行事曆。</p>
            </div>
          ) : (
            <div className={styles.chips} role="list" aria-label="共用行事曆的朋友">
              {friends.map((friend) => (
                <FriendCalendarChip
                  key={friend.profile.id}
                  friend={friend}
                  selected={friend.profile.id === selectedFriendId}
                  onTap={() => selectFriend(friend)}
                />
              ))}
            </div>
          ))}

        <MonthCard
          visibleMonth={view.visibleMonth}
          selectedDay={view.selectedDay}
          today={today}
          occurrences={monthOccurrences}
          timeZone={timeZone}
          onPrevious={() => setView((v) => ({ ...v, ..._changeMonth(v.visibleMonth, v.selectedDay, -1) }))}
          onNext={() => setView((v) => ({ ...v, ..._changeMonth(v.visibleMonth, v.selectedDay, 1) }))}
          onDay={(day) => setView((v) => ({ ...v, selectedDay: day }))}
        />

        <div className={styles.dayRow}>
          <div className={styles.dayText}>
            <h2 className={styles.dayHeading}>{dayHeading(view.selectedDay)}</h2>
            <p className={styles.dayCount}>{dayCountText(dayOccurrences.length)}</p>
          </div>
          <AddEventButton enabled={addEnabled} onTap={() => void actions.createEvent(view.selectedDay)} />
        </div>

        {lower}
      </div>
    </div>
  );
}

function TodayButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.todayButton} onClick={onTap}>
      <Icon icon={NavloIcons.todayRounded} size={18} />
      今天
    </button>
  );
}

function CalendarModeSwitch({
  mode,
  onChanged,
}: {
  mode: CalendarMode;
  onChanged: (mode: CalendarMode) => void;
}) {
  return (
    <div className={styles.modeSwitch} role="tablist" aria-label="行事曆">
      <CalendarModeTab
        label="個人安排"
        icon={NavloIcons.personOutlineRounded}
        selected={mode === 'personal'}
        onTap={() => onChanged('personal')}
      />
      <CalendarModeTab
        label="雙人共用"
        icon={NavloIcons.favoriteBorderRounded}
        selected={mode === 'shared'}
        onTap={() => onChanged('shared')}
      />
    </div>
  );
}

function CalendarModeTab({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: IconData;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={[styles.modeTab, selected ? styles.selected : ''].join(' ')}
      onClick={onTap}
    >
      <Icon icon={icon} size={18} />
      {label}
    </button>
  );
}

function FriendCalendarChip({
  friend,
  selected,
  onTap,
}: {
  friend: FriendLocation;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="listitem"
      aria-pressed={selected}
      className={[styles.chip, selected ? styles.selected : ''].join(' ')}
      onClick={onTap}
    >
      <ProfileAvatar profile={friend.profile} radius={20} />
      <bdi className={styles.chipName}>{friend.profile.displayName}</bdi>
    </button>
  );
}

interface MonthCardProps {
  visibleMonth: Temporal.PlainDate;
  selectedDay: Temporal.PlainDate;
  today: Temporal.PlainDate;
  /**
   * Must hold this month's occurrences only: perDay goes by day number, so one from the 5th of
   * another month would count towards this month's 5th.
   */
  occurrences: readonly CalendarOccurrence[];
  timeZone: string;
  onPrevious: () => void;
  onNext: () => void;
  onDay: (day: Temporal.PlainDate) => void;
}

function MonthCard({
  visibleMonth,
  selectedDay,
  today,
  occurrences,
  timeZone,
  onPrevious,
  onNext,
  onDay,
}: MonthCardProps) {
  const grid = monthGrid(visibleMonth);
  const { year, month } = visibleMonth;
  const perDay = useMemo(() => {
    const counts = new Map<number, number>();
    for (const occurrence of occurrences) {
      // Counted on the day the event starts in the screen's zone: a start at 16:30 UTC on 4 March
      // is 00:30 on 5 March in Taipei and puts its dot on the 5th.
      const day = dayOfStart(occurrence.start, timeZone).day;
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    return counts;
  }, [occurrences, timeZone]);
  const cells = [];
  // Walks whole weeks, with lead empty cells before the 1st. For a lead of 6, 31 days and 6 rows,
  // i = 5 gives 0 and stays empty, i = 6 gives the 1st, i = 36 the 31st, and the last five of the
  // 42 cells are empty again.
  for (let i = 0; i < grid.rows * 7; i++) {
    const number = i + 1 - grid.lead;
    if (number < 1 || number > grid.days) {
      cells.push(<span key={i} className={styles.emptyCell} />);
      continue;
    }
    const day = visibleMonth.with({ day: number });
    const selected = day.equals(selectedDay);
    const isToday = day.equals(today);
    // At most three dots are drawn, but the aria-label speaks the full count: a day with 5 events
    // shows 3 dots and reads 5 個安排.
    const dots = Math.min(perDay.get(number) ?? 0, 3);
    cells.push(
      <button
        key={i}
        type="button"
        className={[
          styles.dayCell,
          selected ? styles.selectedDay : '',
          isToday && !selected ? styles.today : '',
        ]
          .filter(Boolean)
          .join(' ')}
        aria-pressed={selected}
        aria-label={`${month} 月 ${number} 日${perDay.get(number) ? `，${perDay.get(number)} 個安排` : ''}`}
        onClick={() => onDay(day)}
      >
        <span className={styles.dayNumber}>{number}</span>
        <span className={styles.dots} aria-hidden="true">
          {Array.from({ length: dots }, (_, d) => (
            <span key={d} className={styles.dot} />
          ))}
        </span>
      </button>,
    );
  }
  return (
    <section className={styles.monthCard} data-testid={`month-card-${year}-${month}-${grid.rows}`}>
      <div className={styles.monthHeader}>
        <MonthArrow
          icon={NavloIcons.chevronLeftRounded}
          label="上個月"
          testId="calendar-previous-month"
          onTap={onPrevious}
        />
        <div className={styles.monthTitle}>
          <span className={styles.monthYear}>{year}</span>
          <span className={styles.monthName}>{`${month} 月`}</span>
        </div>
        <MonthArrow
          icon={NavloIcons.chevronRightRounded}
          label="下個月"
          testId="calendar-next-month"
          onTap={onNext}
        />
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {weekdayLabels.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div data-testid={`${year}-${month}-${grid.rows}`}>
        <div className={styles.grid} data-testid={`month-grid-${year}-${month}`}>
          {cells}
        </div>
      </div>
    </section>
  );
}

function MonthArrow({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: IconData;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return <IconButton icon={icon} tooltip={label} data-testid={testId} onClick={onTap} />;
}

/**
 * Uses aria-disabled, not disabled, so the browser still delivers the click, and the check in
 * onClick is what keeps a switched-off button quiet.
 */
function AddEventButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  return (
    <FilledButton
      data-testid="calendar-add-event"
      className={enabled ? styles.addButton : `${styles.addButton} ${styles.addDisabled}`}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
      style={{ '--button-icon-gap': '6px' } as CSSProperties}
    >
      <span className={styles.addLabel}>
        <Icon icon={NavloIcons.addRounded} size={18} />
        新增
      </span>
    </FilledButton>
  );
}

function CalendarEventTile({
  occurrence,
  timeZone,
  onTap,
  onLongPress,
}: {
  occurrence: CalendarOccurrence;
  timeZone: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const { event } = occurrence;
  const press = useLongPress(onTap, onLongPress);
  return (
    <button type="button" className={styles.tile} {...press}>
      <span className={styles.tileTime}>{startTimeText(occurrence.start, timeZone)}</span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{event.title}</span>
        {event.location ? <span className={styles.tileLocation}>{event.location}</span> : null}
      </span>
      {event.recurrenceFrequency ? (
        <span className={styles.tileRepeat} aria-label="重複">
          <Icon icon={NavloIcons.repeatRounded} size={18} />
        </span>
      ) : null}
      <Icon icon={NavloIcons.chevronRightRounded} size={20} />
    </button>
  );
}

const longPressMs = 500;

/** A tap, or a press held still for half a second when there is a long-press action. */
function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The click that ends a long press is not also a tap.
  const fired = useRef(false);
  // Runs on release, on leaving, on cancel, at a new press and on click, so it has to be harmless
  // when no timer is pending.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A tile can vanish in mid-press, for instance when a reload puts the ring in place of the list;
  // without the cleanup the long press would still fire for it. The first render's clear will do,
  // as it touches only the ref.
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      // A long press that ends outside the tile brings no click to use up the flag. Without the
      // reset the next real tap would be swallowed.
      fired.current = false;
      clear();
      // With no long-press action no timer starts, so however long the press lasts, its click
      // counts as a tap.
      if (!onLongPress) return;
      // Let go after 300 ms, the timer is cleared and the click calls onTap. Held for 600 ms, the
      // timer fires at 500 and runs the long-press action, and the click on release finds the flag
      // set and does nothing more.
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Touch browsers may open their own menu on a held press, which would get in the way of the
    // long-press action. Tiles without one keep the browser's menu.
    onContextMenu: (event: { preventDefault(): void }) => {
      if (onLongPress) event.preventDefault();
    },
    // Keyboard activation also arrives as a click, with no pointer events before it, so the tap
    // has to be handled here rather than in onPointerUp.
    onClick: () => {
      clear();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
