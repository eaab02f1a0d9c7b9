export type ApiCode = 200 | 400 | 401 | 403 | 404 | 413 | 429 | 500;

/** A refusal with a text that is safe to show to the user. */
export class ApiError extends Error {
  constructor(
    readonly code: Exclude<ApiCode, 200>,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message: string) => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
