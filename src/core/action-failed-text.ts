/** What the app says when an action the user asked for could not be completed, wherever it fails. */
export const actionFailedText = '暫時無法完成操作，請稍後再試';
