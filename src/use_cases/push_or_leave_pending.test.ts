// How a push failure's text and the kept-on-device sentence are joined.
import { describe, expect, it } from 'vitest';
import { KEPT_ON_DEVICE_TEXT, keptOnDeviceText } from './push_or_leave_pending';

describe('keptOnDeviceText', () => {
  // A text already ending in ".", "!" or "?" keeps that mark, and "500" gains a full stop.
  // "Trailing blanks.  " is trimmed before its ending is looked at, so neither a second stop nor
  // extra blanks appear. An empty text yields the sentence alone, without a leading blank.
  it.each([
    ['Unexpected API status code: 500', `Unexpected API status code: 500. ${KEPT_ON_DEVICE_TEXT}`],
    ['HTTP client error: signal timed out', `HTTP client error: signal timed out. ${KEPT_ON_DEVICE_TEXT}`],
    [
      'An unexpected error occured trying to sync person details.',
      `An unexpected error occured trying to sync person details. ${KEPT_ON_DEVICE_TEXT}`,
    ],
    ['Error updating person details!', `Error updating person details! ${KEPT_ON_DEVICE_TEXT}`],
    ['Is the server there?', `Is the server there? ${KEPT_ON_DEVICE_TEXT}`],
    ['Trailing blanks.  ', `Trailing blanks. ${KEPT_ON_DEVICE_TEXT}`],
    ['', KEPT_ON_DEVICE_TEXT],
  ])('%j becomes two sentences', (failure, joined) => {
    expect(keptOnDeviceText(failure)).toBe(joined);
  });
});
