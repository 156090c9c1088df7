// Every failure of our own layers is one of these; the text form is prefix + message. A wrapped
// failure keeps what lies underneath as its cause, for the crash report; the text stays the same.
export abstract class AppException extends Error {
  readonly prefix: string;

  protected constructor(message: string, prefix: string, options?: ErrorOptions) {
    super(message, options);
    this.prefix = prefix;
    this.name = new.target.name;
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

export class ApiException extends AppException {
  readonly statusCode: number;

  constructor(message: string, statusCode: number, options?: ErrorOptions) {
    super(message, `API Error (${String(statusCode)}): `, options);
    this.statusCode = statusCode;
  }
}

export class NetworkException extends AppException {
  constructor(message: string, options?: ErrorOptions) {
    super(message, 'Network Error: ', options);
  }
}

export class LocalDbException extends AppException {
  constructor(message: string, options?: ErrorOptions) {
    super(message, 'Database Error: ', options);
  }
}
