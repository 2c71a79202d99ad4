/** The streak, the in-app notification list and official campaigns. */
import { levelProgressForActiveDays, userLevelForActiveDays, type UserLevel } from './cosmetic-rewards';
import { freezeList, orNull, type Fields, type Init } from './record-support';

export class AppNotificationItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  /** Icon name chosen from `kind` by the notification reader. */
  readonly icon: string;
  readonly kind: string;
  readonly actorId: string | null;
  /** The first of `emojis`. */
  readonly emoji: string | null;
  readonly emojis: readonly string[];
  readonly read: boolean;

  constructor(init: Init<Fields<AppNotificationItem>, 'actorId' | 'emoji'>) {
    this.id = init.id;
    this.title = init.title;
    this.body = init.body;
    this.createdAt = init.createdAt;
    this.icon = init.icon;
    this.kind = init.kind;
    this.actorId = orNull(init.actorId);
    this.emoji = orNull(init.emoji);
    this.emojis = freezeList(init.emojis);
    this.read = init.read;
    Object.freeze(this);
  }
}

export class DailyActivity {
  readonly currentStreak: number;
  readonly highestStreak: number;
  /** All days with activity; drives levels and unlocks. */
  readonly totalActiveDays: number;
  readonly lastActiveDate: Date | null;
  /** Key of the week whose one missed-day buffer is used up. */
  readonly bufferWeekStart: string | null;

  constructor(
    init: Init<
      Omit<Fields<DailyActivity>, 'userLevel' | 'level' | 'levelProgress'>,
      'lastActiveDate' | 'bufferWeekStart'
    >,
  ) {
    this.currentStreak = init.currentStreak;
    this.highestStreak = init.highestStreak;
    this.totalActiveDays = init.totalActiveDays;
    this.lastActiveDate = orNull(init.lastActiveDate);
    this.bufferWeekStart = orNull(init.bufferWeekStart);
    Object.freeze(this);
  }

  get userLevel(): UserLevel {
    return userLevelForActiveDays(this.totalActiveDays);
  }

  /** 1 to 7. */
  get level(): number {
    return this.userLevel.level;
  }

  /** 0 to 1: how far the total has come from this level's start to the next. */
  get levelProgress(): number {
    return levelProgressForActiveDays(this.totalActiveDays);
  }
}

export class OfficialCampaign {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | null;
  readonly ctaLabel: string | null;
  /** In-app route the button opens. */
  readonly ctaDestination: string | null;
  /** Web address the button opens. */
  readonly ctaUrl: string | null;

  constructor(init: Init<Fields<OfficialCampaign>, 'imageUrl' | 'ctaLabel' | 'ctaDestination' | 'ctaUrl'>) {
    this.id = init.id;
    this.title = init.title;
    this.body = init.body;
    this.imageUrl = orNull(init.imageUrl);
    this.ctaLabel = orNull(init.ctaLabel);
    this.ctaDestination = orNull(init.ctaDestination);
    this.ctaUrl = orNull(init.ctaUrl);
    Object.freeze(this);
  }
}
