import { type Language, type Phrase, textsIn } from './texts';

export type ApiCode = 200 | 400 | 401 | 403 | 404 | 413 | 429 | 500;

/**
 * A refusal with a text that is safe to show to the user. It carries no stack trace: refusals
 * are expected answers, and capturing one cost a tenth of the server's time under a flood of
 * refused sign-ins.
 *
 * The text is a plain string, or a phrase of the catalogue that the error handler writes in the
 * request's language; `message` is always the English one (logs, tests).
 */
export class ApiError extends Error {
  readonly code: Exclude<ApiCode, 200>;
  private readonly phrase: Phrase | null;

  constructor(code: Exclude<ApiCode, 200>, text: string | Phrase) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(typeof text === 'string' ? text : text(textsIn('en')));
    Error.stackTraceLimit = limit;
    this.code = code;
    this.phrase = typeof text === 'string' ? null : text;
  }

  /** The text in `language`; a plain string stays as written. */
  textIn(language: Language): string {
    return this.phrase ? this.phrase(textsIn(language)) : this.message;
  }
}

export const badRequest = (text: string | Phrase) => new ApiError(400, text);
export const unauthorized = (text: string | Phrase) => new ApiError(401, text);
export const forbidden = (text: string | Phrase) => new ApiError(403, text);
export const notFound = (text: string | Phrase) => new ApiError(404, text);
