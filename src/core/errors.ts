/** Refused input: names the argument, carries the rejected value and a Chinese message for the user. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';

  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** Refused state, such as a slot that is already taken. Carries only its message. */
export class ConflictError extends Error {
  override readonly name = 'ConflictError';
}

/** The text of an error as logs and callers match on it: the message of an Error, else String(value). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Lets an operation run on with nobody waiting for it; its failure is dropped. */
export function quietly(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}
