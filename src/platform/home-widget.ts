/**
 * The bridge to the app's home-screen widgets: values and images the widgets read, redraw requests,
 * pin requests and the links a widget tap opens. On the web there are no widgets: calls are "not
 * available" (see `isUnavailableFailure`).
 */

export interface WidgetName {
  /** The widget's name on iOS, also used as a plain name. */
  name?: string;
  androidName?: string;
  qualifiedAndroidName?: string;
}

export type WidgetValue = string | number | boolean | null;

export interface HomeWidgetBridge {
  setAppGroupId(groupId: string): Promise<void>;
  /** Saves one value under `key`; `null` removes it. */
  saveWidgetData(key: string, value: WidgetValue): Promise<void>;
  getWidgetData(key: string): Promise<WidgetValue>;
  /** Saves an image for the widgets and gives the path they read it from. */
  saveImage(key: string, bytes: Uint8Array): Promise<string>;
  updateWidget(widget: WidgetName): Promise<void>;
  isRequestPinWidgetSupported(): Promise<boolean>;
  requestPinWidget(widget: WidgetName): Promise<void>;
  /** The link of the widget tap that launched the app, if one did. */
  initiallyLaunchedFromHomeWidget(): Promise<string | null>;
  /** Links of widget taps while the app runs; returns the unsubscribe function. */
  onWidgetClicked(listener: (link: string | null) => void): () => void;
}

/** The app group the widgets share their values through (an iOS build setting; ignored on Android). */
export const navloWidgetAppGroupId = 'group.com.brenmar.navlo';

export const locketWidget: Readonly<WidgetName> = Object.freeze({
  name: 'LocketWidget',
  androidName: 'LocketWidgetProvider',
});

/** The values the photo-cast widget reads. */
export const locketWidgetKeys = Object.freeze({
  senderName: 'locket_sender_name',
  senderInitials: 'locket_sender_initials',
  senderColor: 'locket_sender_color',
  caption: 'locket_caption',
  timestamp: 'locket_timestamp',
  photo: 'locket_photo',
});

export const calendarWidget: Readonly<WidgetName> = Object.freeze({
  name: 'CalendarWidget',
  androidName: 'CalendarWidgetProvider',
});

/** The cast photo the widget shows, as the background handler last wrote it to the temporary folder. */
export const locketWidgetPhotoFile = 'locket_widget_bg.jpg';
