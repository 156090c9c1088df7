import { ProviderException } from './provider_exception';

/**
 * What the user is shown for a failure: a provider's message alone (it is written for the user),
 * else the failure's text form, or `otherwise` where a screen has a fixed text for the unexpected.
 */
export function failureText(error: unknown, otherwise?: string): string {
  if (error instanceof ProviderException) return error.message;
  return otherwise ?? String(error);
}
