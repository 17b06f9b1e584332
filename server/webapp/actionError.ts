// A refusal or failure of a web action, answered as {error} with its status.
export class ActionError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ActionError';
    this.status = status;
  }
}

export const badRequest = (message: string) => new ActionError(400, message);
export const unauthorized = (message: string) => new ActionError(401, message);
export const forbidden = (message: string) => new ActionError(403, message);
export const notFound = (message: string) => new ActionError(404, message);
export const conflict = (message: string) => new ActionError(409, message);
export const unavailable = (message: string) => new ActionError(503, message);

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';
export const tooManyRequests = () => new ActionError(429, TOO_MANY_ATTEMPTS);
