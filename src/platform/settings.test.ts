/*
 * Checks which build modes and server URLs settingsFromEnv refuses, and what it returns for those
 * it accepts. Each table row passes its own env object, so no real environment variable is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

// 'staging' and the empty mode count as production, hence the https message. The ftp row uses
// development because production would stop it earlier, at the https rule.
describe('settings', () => {
  it.each([
    ['production', 'http://example.test', /https in production/],
    ['production', 'not a url', /not a valid URL/],
    ['staging', 'http://example.test', /https in production/],
    ['', 'http://example.test', /https in production/],
    ['development', 'ftp://example.test', /http\(s\)/],
  ])('%s with %s is refused', (MODE, url, message) => {
    expect(() => settingsFromEnv({ MODE, VITE_API_BASE_URL: url })).toThrow(message);
  });

  it.each([
    ['development', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787', 'development'],
    ['test', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'test'],
    ['production', 'https://models.example.test/', 'https://models.example.test', 'production'],
    ['staging', 'https://models.example.test', 'https://models.example.test', 'production'],
  ])('%s accepts %s', (MODE, url, expected, mode) => {
    // The trailing slash in the first and third rows must be gone from apiBaseUrl.
    const s = settingsFromEnv({ MODE, VITE_API_BASE_URL: url, VITE_API_TOKEN: 't' });
    expect(s.apiBaseUrl).toBe(expected);
    expect(s.apiToken).toBe('t');
    expect(s.mode).toBe(mode);
  });
});
