/** What a backend message row and a cached one have in common, read the same strict way. */
import { _optionalText, type JsonMap } from '../../domain/lenient-readers';
import { requiredDateTime, requiredText } from '../../domain/record-support';

/** The message's own fields; a missing text or a value of another kind fails the row. */
export function messageFields(record: string, row: JsonMap) {
  return {
    id: requiredText(record, row, 'id'),
    conversationId: requiredText(record, row, 'conversation_id'),
    senderId: requiredText(record, row, 'sender_id'),
    recipientId: requiredText(record, row, 'recipient_id'),
    createdAt: requiredDateTime(record, row, 'created_at'),
    content: _optionalText(row, 'content', record),
    imagePath: _optionalText(row, 'image_path', record),
    stickerId: _optionalText(row, 'sticker_id', record),
    soundId: _optionalText(row, 'sound_id', record),
  };
}
