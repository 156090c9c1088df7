/*
 * Passes the message, a fixed provider label and error options to AppException.
 */
import { AppException } from './app_exception';

export class ProviderException extends AppException {
  constructor(message: string, options?: ErrorOptions) {
    super(message, 'Provider Error: ', options);
  }
}
