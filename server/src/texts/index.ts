// The texts the server writes for people, in the language they read: Kiswahili or English.
import type { FastifyRequest } from 'fastify';
import { type Texts, en } from './en';
import { sw } from './sw';

export type { Texts } from './en';

export const LANGUAGES = ['en', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];

/** English unless asked otherwise: every account and request from before languages reads it. */
export const DEFAULT_LANGUAGE: Language = 'en';

const CATALOGUES: Record<Language, Texts> = { en, sw };

export function textsIn(language: Language): Texts {
  return CATALOGUES[language];
}

/** A text chosen from the catalogue of the reader's language. */
export type Phrase = (t: Texts) => string;

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'sw';
}

// a header longer than any browser's is read no further: its ranges past this are ignored
const MAX_RANGES = 32;
const RANGE = /^([a-z]{1,8}(?:-[a-z0-9]{1,8})*|\*)$/i;
const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * Kiswahili when it is the preferred of Kiswahili and English in an Accept-Language header
 * (`sw`, `sw-TZ`, `sw;q=0.9,en;q=0.8`), otherwise English. A tie goes to the one named first;
 * `*` stands for whichever is not named; a range of q=0 is refused.
 */
export function preferredLanguage(header: string | undefined): Language {
  if (!header) return DEFAULT_LANGUAGE;
  const best: Partial<Record<Language | '*', { q: number; at: number }>> = {};
  const ranges = header.split(',', MAX_RANGES);
  ranges.forEach((item, at) => {
    const [tag, ...params] = item.split(';').map((p) => p.trim());
    if (!RANGE.test(tag)) return;
    let q = 1;
    for (const param of params) {
      const quality = QUALITY.exec(param);
      if (quality) q = Number(quality[1]);
      else if (/^q=/i.test(param)) return; // a quality that cannot be read: the range is ignored
    }
    const primary = tag.split('-')[0].toLowerCase();
    const key = primary === '*' ? '*' : isLanguage(primary) ? primary : null;
    if (key === null) return;
    const seen = best[key];
    if (!seen || q > seen.q) best[key] = { q, at: seen?.at ?? at };
  });
  const wild = best['*'];
  const swahili = best.sw ?? wild;
  const english = best.en ?? wild;
  if (!swahili || swahili.q === 0) return 'en';
  if (!english) return 'sw';
  return swahili.q > english.q || (swahili.q === english.q && swahili.at < english.at)
    ? 'sw'
    : 'en';
}

/** The language a request asks for by its Accept-Language header. */
export function languageOf(req: FastifyRequest): Language {
  const header = req.headers['accept-language'];
  return preferredLanguage(Array.isArray(header) ? header.join(',') : header);
}

/** The catalogue of the request's language. */
export function textsOf(req: FastifyRequest): Texts {
  return textsIn(languageOf(req));
}

/** "45 seconds", "3 minutes", "2 hours": how long a throttled client waits, rounded up. */
export function waitIn(t: Texts, ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return t.seconds(seconds);
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return t.minutes(minutes);
  return t.hours(Math.ceil(minutes / 60));
}
