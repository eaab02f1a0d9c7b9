export type ApiCode = 200 | 400 | 401 | 403 | 404 | 413 | 429 | 500;

/**
 * A refusal with a text that is safe to show to the user. It carries no stack trace: refusals
 * are expected answers, and capturing one cost a tenth of the server's time under a flood of
 * refused sign-ins.
 */
export class ApiError extends Error {
  readonly code: Exclude<ApiCode, 200>;

  constructor(code: Exclude<ApiCode, 200>, message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.code = code;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message: string) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
