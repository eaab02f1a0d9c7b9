import { z } from 'zod';
import { CATEGORIES } from './config';
import { badRequest } from './errors';
import { type Phrase, textsIn } from './texts';

// Schemas take their texts as strings: each is kept with its phrase here, so that the refusal
// is written in the reader's language. Schemas are made once, so this stays small.
const PHRASES = new Map<string, Phrase>();

/** The English text of a phrase, remembered so that `describe` can write it in any language. */
export function said(phrase: Phrase): string {
  const text = phrase(textsIn('en'));
  PHRASES.set(text, phrase);
  return text;
}

function fieldName(where: string, path: PropertyKey[]): string {
  if (path.length === 0) return where;
  let name = '';
  for (const part of path) {
    name += typeof part === 'number' ? `[${part}]` : name ? `.${String(part)}` : String(part);
  }
  return name;
}

function valueAt(value: unknown, path: PropertyKey[]): unknown {
  let at = value;
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<PropertyKey, unknown>)[key];
  }
  return at;
}

function describe(where: string, issue: z.core.$ZodIssue, input: unknown): Phrase {
  const field = fieldName(where, issue.path);
  if (issue.code === 'invalid_type') {
    if (valueAt(input, issue.path) === undefined) return (t) => t.fieldMissing(field);
    const expected = issue.expected;
    return (t) => t.fieldType(field, expected);
  }
  // refinements carry their own text, written to start with the field's name
  const message = issue.message;
  const phrase = PHRASES.get(message) ?? (() => message);
  return message.startsWith(field) ? phrase : (t) => t.fieldSays(field, phrase(t));
}

/** Parses request input, or refuses with a 400 whose text names the first bad field. */
export function parse<S extends z.ZodType>(
  schema: S,
  value: unknown,
  where: 'body' | 'query' | 'path',
): z.output<S> {
  const input = value === undefined && where !== 'body' ? {} : value;
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw badRequest(describe(where, result.error.issues[0], input));
}

// Shared field shapes. Each message starts with the field name so `describe` can pass it through.
export const phoneField = (name = 'phone') =>
  z
    .string()
    .trim()
    .regex(
      /^\d{10}$/,
      said((t) => t.tenDigits(name)),
    );

/**
 * A phone that texts go to: a Tanzanian mobile number as the app writes it (06x, 07x). Nothing
 * else can get a text, so nothing else may cost a hash or a call to the gateway.
 */
export const mobilePhoneField = (name = 'phone') =>
  phoneField(name).regex(
    /^0[67]\d{8}$/,
    said((t) => t.mobileNumber(name)),
  );

export const pageField = z
  .string()
  .regex(/^\d{1,6}$/, 'page must be a whole number from 1 to 999999')
  .transform(Number)
  .refine((n) => n >= 1, 'page must be a whole number from 1 to 999999');

export const idText = (name: string) =>
  z
    .string()
    .regex(/^\d{1,15}$/, `${name} must be a number`)
    .transform(Number);

/** An identifier as JSON: a whole number, or digits as text. */
export const idValue = (name: string) =>
  z
    .union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)], {
      error: `${name} must be a number`,
    })
    .transform(Number);

/** Counts UTF-16 code units, as the app does. */
export const namesField = z
  .string()
  .trim()
  .refine(
    (s) => s.length >= 2 && s.length <= 15,
    said((t) => t.namesLength),
  )
  .refine(
    (s) => !LONE_SURROGATE.test(s),
    said((t) => t.brokenCharacter('names')),
  )
  .refine(
    (s) => !CONTROLS.test(s),
    said((t) => t.noControls('names')),
  )
  .refine(
    (s) => VISIBLE.test(s),
    said((t) => t.namesVisible),
  );

/** A new password; an old one is only compared, whatever it holds. */
export const passwordField = (name: string) =>
  plainText(
    z
      .string()
      .min(
        8,
        said((t) => t.atLeast(name, 8)),
      )
      .max(
        200,
        said((t) => t.atMost(name, 200)),
      ),
    name,
  );

export const categoryField = z.enum(CATEGORIES, {
  error: `category must be one of ${CATEGORIES.join(', ')}`,
});

// C0 and C1 controls; multi-line texts keep tab, line feed and carriage return.
/* eslint-disable no-control-regex -- these patterns exist to find control characters */
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/;
const CONTROLS_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/* eslint-enable no-control-regex */
// half of a surrogate pair without the other: not a character, and not storable as UTF-8
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Refuses control characters and broken characters in a text field, naming it. */
export function plainText(schema: z.ZodString, name: string, multiline = false): z.ZodString {
  const controls = multiline ? CONTROLS_MULTILINE : CONTROLS;
  return schema
    .refine(
      (s) => !LONE_SURROGATE.test(s),
      said((t) => t.brokenCharacter(name)),
    )
    .refine(
      (s) => !controls.test(s),
      said((t) => (multiline ? t.noControlsMultiline(name) : t.noControls(name))),
    );
}

// Spaces, zero-width and other default-ignorable characters, marks without a base, the
// braille blank: a name of nothing but these shows as nothing.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{M}\u2800]/u;
