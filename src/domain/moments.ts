/** Reaction bursts, bumps and co-presence moments. */
import { argbFromInt, type ArgbColor } from './color';
import { freezeList, orNull, type Fields, type Init } from './record-support';

export class ReactionBurst {
  /** A merged burst's id is the two ids joined by "-". */
  readonly id: string;
  readonly senderId: string;
  /** Emojis in order; empty for a sticker or sound burst. */
  readonly emojis: readonly string[];
  /** Server notification ids that make up the burst, acknowledged after playing. */
  readonly sourceIds: readonly string[];
  /** 1 to 60. */
  readonly intensity: number;
  readonly stickerId: string | null;
  readonly soundId: string | null;
  readonly stickerUrl: string | null;
  readonly soundUrl: string | null;
  /** How often the custom sound plays; sound bursts only. */
  readonly playCount: number | null;

  constructor(
    init: Init<Fields<ReactionBurst>, 'stickerId' | 'soundId' | 'stickerUrl' | 'soundUrl' | 'playCount'>,
  ) {
    this.id = init.id;
    this.senderId = init.senderId;
    this.emojis = freezeList(init.emojis);
    this.sourceIds = freezeList(init.sourceIds);
    this.intensity = init.intensity;
    this.stickerId = orNull(init.stickerId);
    this.soundId = orNull(init.soundId);
    this.stickerUrl = orNull(init.stickerUrl);
    this.soundUrl = orNull(init.soundUrl);
    this.playCount = orNull(init.playCount);
    Object.freeze(this);
  }
}

export class BumpEvent {
  readonly bumpId: string;
  readonly friendId: string;
  /** 10 s after the bump started. */
  readonly expiresAt: Date;

  constructor(init: Fields<BumpEvent>) {
    this.bumpId = init.bumpId;
    this.friendId = init.friendId;
    this.expiresAt = init.expiresAt;
    Object.freeze(this);
  }
}

export class CoPresenceMoment {
  readonly id: string;
  readonly friendId: string;
  readonly momentDate: Date;
  readonly durationMinutes: number;
  readonly color: ArgbColor;
  readonly areaLabel: string | null;

  constructor(init: Init<Fields<CoPresenceMoment>, 'areaLabel'>) {
    this.id = init.id;
    this.friendId = init.friendId;
    this.momentDate = init.momentDate;
    this.durationMinutes = init.durationMinutes;
    this.color = argbFromInt(init.color);
    this.areaLabel = orNull(init.areaLabel);
    Object.freeze(this);
  }
}
