// Build-time settings (VITE_... variables; see .env.example). No real value is committed.
import type { BuildMode, Settings } from './platform';

export class SettingsError extends Error {}

// Only the two named modes relax the https rule; any other mode (a custom "staging" build) is a release build.
function modeOf(mode: string): BuildMode {
  if (mode === 'development') return 'development';
  if (mode === 'test') return 'test';
  return 'production';
}

export function settingsFromEnv(env: Record<string, string | boolean | undefined>): Settings {
  const text = (key: string): string => {
    const v = env[key];
    return typeof v === 'string' ? v : '';
  };
  const mode = modeOf(text('MODE'));
  const apiBaseUrl = text('VITE_API_BASE_URL').replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new SettingsError(`VITE_API_BASE_URL is not a valid URL: "${apiBaseUrl}"`);
  }
  if (mode === 'production' && url.protocol !== 'https:') {
    throw new SettingsError('VITE_API_BASE_URL must use https in production builds');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError('VITE_API_BASE_URL must be an http(s) URL');
  }
  return {
    mode,
    apiBaseUrl,
    apiToken: text('VITE_API_TOKEN'),
    createUserPassword: text('VITE_CREATE_USER_PASSWORD'),
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      appId: text('VITE_FIREBASE_APP_ID'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    },
  };
}
