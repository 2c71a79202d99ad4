/*
 * Feeds `imageFormatOf` the three known formats and inputs that must give `null`, from empty bytes
 * to an HTML page.
 */
import { describe, expect, it } from 'vitest';
import { imageFormatOf } from './image-format';
import { testImageBytes } from './testing/fixtures';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('imageFormatOf', () => {
  // The WAV row shares its first four bytes with WebP and differs only at offset 8. The cut-off
  // starts match as far as they go, so the length check must refuse them.
  it.each([
    ['a JPEG', testImageBytes.jpeg(), 'jpeg'],
    ['a PNG', testImageBytes.png(), 'png'],
    ['a WebP', testImageBytes.webp(), 'webp'],
    ['nothing', bytes(), null],
    ['a JPEG start cut short', bytes(0xff, 0xd8), null],
    ['a PNG start cut short', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['a RIFF file that is no WebP (a WAV)', ascii('RIFF\x1a\x00\x00\x00WAVEfmt '), null],
    ['"RIFF" alone', ascii('RIFF'), null],
    ['an HTML error page', ascii('<!DOCTYPE html><title>404</title>'), null],
    ['a GIF', ascii('GIF89a\x01\x00'), null],
    ['JSON', ascii('{"error":"not found"}'), null],
  ])('reads %s', (_label, input, format) => {
    expect(imageFormatOf(input)).toBe(format);
  });
});
