// Every backend failure is one of these; the text form is the prefix followed directly by the message.

export class CustomException extends Error {
  override name = 'CustomException';

  constructor(
    message: unknown,
    /** Ends in ": " for the subclasses. */
    readonly prefix: string,
  ) {
    super(String(message ?? ''));
  }

  /** Prefix + message, e.g. "Unauthorised: token expired". */
  override toString(): string {
    return this.prefix + this.message;
  }
}

/** Socket-level failures ("No Internet connection") and unexpected HTTP status codes. */
export class FetchDataException extends CustomException {
  override name = 'FetchDataException';
  constructor(message: unknown = '') {
    super(message, 'Error During Communication: ');
  }
}

/** HTTP 400; the message is the reply body. */
export class BadRequestException extends CustomException {
  override name = 'BadRequestException';
  constructor(message: unknown = '') {
    super(message, 'Invalid Request: ');
  }
}

/** HTTP 401 or 403; the message is the reply body. */
export class UnauthorisedException extends CustomException {
  override name = 'UnauthorisedException';
  constructor(message: unknown = '') {
    super(message, 'Unauthorised: ');
  }
}
