/*
 * Checks counts at the edges of the ranges, so a cut-off moved by one shows up as a wrong label.
 */
import { describe, expect, it } from 'vitest';
import { visibleFriendCountBucket } from './analytics-buckets';

describe('visibleFriendCountBucket', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [2, '2-4'],
    [4, '2-4'],
    [5, '5-9'],
    [9, '5-9'],
    [10, '10+'],
  ])('%d placed friends are the bucket %s', (count, bucket) => {
    expect(visibleFriendCountBucket(count)).toBe(bucket);
  });
});
