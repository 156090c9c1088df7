// Every failure of our own layers is one of these; the text form is prefix + message.
export abstract class AppException extends Error {
  readonly prefix: string;

  protected constructor(message: string, prefix: string) {
    super(message);
    this.prefix = prefix;
    this.name = new.target.name;
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

export class ApiException extends AppException {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message, `API Error (${String(statusCode)}): `);
    this.statusCode = statusCode;
  }
}

export class NetworkException extends AppException {
  constructor(message: string) {
    super(message, 'Network Error: ');
  }
}

export class LocalDbException extends AppException {
  constructor(message: string) {
    super(message, 'Database Error: ');
  }
}
