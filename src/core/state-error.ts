/**
 * A failure that means "this cannot be done in the app's present state" (no backend configured, an
 * account that may not be used). Its message is meant for the user and is shown as it is.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
