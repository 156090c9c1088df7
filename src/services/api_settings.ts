// The model server's connection settings, read from the platform at each request (tests swap platforms).
import { getPlatform, type Settings } from '../platform/platform';

export class ApiSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiSettingsError';
  }
}

interface ApiSettings {
  /** The base URL's text: scheme and authority, no path, no trailing "/". */
  baseUrl: string;
  token: string;
}

/** The settings as the request routine uses them; plain http only in development and test builds. */
function apiSettingsFrom(settings: Settings): ApiSettings {
  const baseUrl = settings.apiBaseUrl;
  if (settings.mode !== 'development' && settings.mode !== 'test' && !/^https:\/\//i.test(baseUrl)) {
    throw new ApiSettingsError(
      `The model server's base URL must use https in ${settings.mode} builds (got "${baseUrl}")`,
    );
  }
  return { baseUrl, token: settings.apiToken };
}

export function readApiSettings(): ApiSettings {
  return apiSettingsFrom(getPlatform().settings);
}
