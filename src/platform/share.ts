/**
 * The system share sheet. What the user then does with it (shares, picks nothing, closes it) is not
 * reported: the app goes on the same way. A platform without a share sheet shows nothing.
 */

/** The on-screen rectangle a tablet's share popover points at, in CSS pixels. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly text: string;
  /** The subject line where the receiving app has one (an e-mail's subject). */
  readonly subject?: string;
  /** The title of the sheet itself. */
  readonly title?: string;
  readonly anchor?: ShareAnchor;
}

export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}
