/**
 * The last write wins, per key: the writes of one key go out one after another, and a write that a
 * newer one overtook before its turn is never sent, so a slow answer cannot leave the other side on a
 * value the user already left. A turn also tells its caller whether it is still the newest, for the
 * steps around the write.
 */

export interface WriteTurn {
  /** No newer turn of the key began since this one, and no reset came. */
  readonly newest: boolean;
  /**
   * Sends `write` once every earlier send of the key has settled (at once when none is under way);
   * true when it went out, false when a newer turn began before its turn. Fails as the write fails.
   */
  send(write: () => Promise<void>): Promise<boolean>;
}

interface KeyWrites {
  /** The id of the key's newest turn. */
  newest: number;
  /** Settles when the key's last send has. */
  last: Promise<void>;
  /** Sends not yet settled; with none, a send goes out at once. */
  unsettled: number;
}

export class LatestWrites<K = void> {
  private readonly keys = new Map<K, KeyWrites>();
  private nextId = 0;

  /** A new turn of `key`: every earlier one is superseded. */
  begin(key: K): WriteTurn {
    const entry = this.entry(key);
    entry.newest = ++this.nextId;
    return this.turn(key, entry, entry.newest);
  }

  /**
   * A turn beside the key's newest (a replay of what an earlier turn left unsent): superseded by the
   * next `begin`, superseding nothing itself.
   */
  join(key: K): WriteTurn {
    const entry = this.entry(key);
    return this.turn(key, entry, entry.newest);
  }

  /** Every turn so far is superseded, and later sends wait for none of theirs. */
  reset(): void {
    this.keys.clear();
  }

  private entry(key: K): KeyWrites {
    let entry = this.keys.get(key);
    if (!entry) {
      entry = { newest: 0, last: Promise.resolve(), unsettled: 0 };
      this.keys.set(key, entry);
    }
    return entry;
  }

  private turn(key: K, entry: KeyWrites, id: number): WriteTurn {
    const isNewest = () => entry.newest === id && this.keys.get(key) === entry;
    return {
      get newest() {
        return isNewest();
      },
      send: (write) => {
        const go = async () => {
          if (!isNewest()) return false;
          await write();
          return true;
        };
        const sent = entry.unsettled > 0 ? entry.last.then(go) : go();
        entry.unsettled++;
        const done = () => void entry.unsettled--;
        entry.last = sent.then(done, done);
        return sent;
      },
    };
  }
}
