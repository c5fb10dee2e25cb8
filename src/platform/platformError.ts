// An error a platform facility reports with a code, such as a refused permission.
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}

/** The code of a camera permission that was refused. */
export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';
