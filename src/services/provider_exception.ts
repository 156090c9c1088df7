/*
 * Gives a provider's failure message the prefix text "Provider Error: ".
 */
import { AppException } from './app_exception';

export class ProviderException extends AppException {
  constructor(message: string) {
    super(message, 'Provider Error: ');
  }
}
