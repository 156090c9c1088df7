/** What a screen's error view needs from a provider: its last error text, or null for none. */
export interface ErrorHandlingProvider {
  readonly providerErrorMessage: string | null;
}
