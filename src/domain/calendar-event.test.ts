import { describe, expect, it } from 'vitest';
import { calendarStartFormat, calendarStartText, SharedCalendarEvent } from './calendar-event';
import { RecordFormatError } from './record-support';

const row = {
  id: 'e1',
  calendar_id: 'c1',
  title: '晚餐',
  starts_at: '2025-03-14T01:05:00Z',
  ends_at: '2025-03-14T02:05:00Z',
  timezone: 'Asia/Taipei',
  creator_id: 'u1',
  version: 3,
};

describe('SharedCalendarEvent.fromJson', () => {
  it('reads the row with its defaults', () => {
    const event = SharedCalendarEvent.fromJson({ ...row, recurrence_frequency: 'Weekly' });
    expect(event).toMatchObject({
      title: '晚餐',
      version: 3,
      location: null,
      notes: null,
      recurrenceFrequency: null,
      recurrenceInterval: 1,
      recurrenceCount: null,
    });
    expect(event.startsAt.toISOString()).toBe('2025-03-14T01:05:00.000Z');
  });

  it.each([
    ['a missing title', { ...row, title: undefined }],
    ['a version that is no integer', { ...row, version: '3' }],
    ['a start that is no date', { ...row, starts_at: 'soon' }],
    ['no object', [row]],
  ])('fails on %s', (_case, value) => {
    expect(() => SharedCalendarEvent.fromJson(value)).toThrow(RecordFormatError);
  });
});

describe('calendarStartText', () => {
  it('writes the full date, weekday and 24-hour time', () => {
    const taipei = calendarStartFormat('Asia/Taipei');
    expect(calendarStartText(new Date('2025-03-14T01:05:00Z'), taipei)).toBe('2025年3月14日 星期五 09:05');
    expect(calendarStartText(new Date('2025-03-13T16:00:00Z'), taipei)).toBe('2025年3月14日 星期五 00:00');
  });
});
