// The records the server sends, checked at the edge so that a malformed reply is "no usable
// reply" and never a crash deep in a screen. Only the fields the app reads are required; other
// fields are kept (records are passed back to the server and between screens unchanged).
import {
  array,
  fallback,
  looseObject,
  nullish,
  number,
  optional,
  pipe,
  safeParse,
  string,
  summarize,
  transform,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

export const Identifier = union([number(), string()]);
export type Identifier = InferOutput<typeof Identifier>;

/** The wire writes a value not given as "None" (blanks around it do not count), null or "". */
export function isGiven(text: string | null | undefined): text is string {
  if (text == null) return false;
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== 'None';
}

/** A text the app only reads: every way of not giving it becomes one absent value. */
const ReadOnlyText = optional(
  pipe(
    nullish(string()),
    transform((text) => (isGiven(text) ? text : undefined)),
  ),
);

/**
 * The signed-in user's own record (`GET me`, `PUT users`). It is cached and its "None" photo and
 * bio go back to the server in `PUT users`, so its texts are kept as they came.
 */
export const UserAccountSchema = looseObject({
  id: Identifier,
  names: string(),
  phone: string(),
  email: nullish(string()),
  bio: nullish(string()),
  profile_photo: nullish(string()),
  /** the photo at an avatar's size; older servers do not send it */
  profile_photo_small: nullish(string()),
});
export type UserAccount = InferOutput<typeof UserAccountSchema>;

/** Another account as the screens show it: a post's owner, an account search result. */
export const ShownAccountSchema = looseObject({
  id: Identifier,
  names: string(),
  phone: string(),
  bio: ReadOnlyText,
  profile_photo: ReadOnlyText,
  profile_photo_small: ReadOnlyText,
});
export type ShownAccount = InferOutput<typeof ShownAccountSchema>;

export const PostPhotoSchema = looseObject({
  photo_url: string(),
  /** half as wide, for small screens and the data saver; older servers do not send it */
  photo_url_small: ReadOnlyText,
  /** 800 wide, what most phones need; older servers do not send it, and one not a text is
   * left out rather than the photo */
  photo_url_medium: fallback(ReadOnlyText, undefined),
  height: nullish(number()),
  width: nullish(number()),
});
export type PostPhoto = InferOutput<typeof PostPhotoSchema>;

export const PostSchema = looseObject({
  id: Identifier,
  user_id: Identifier,
  user: ShownAccountSchema,
  title: string(),
  subtitle_1: string(),
  /** The post's own WhatsApp number; absent means the owner's phone. */
  subtitle_2: ReadOnlyText,
  desc: string(),
  price: union([string(), number()]),
  category: nullish(string()),
  photos: array(PostPhotoSchema),
  created_at: string(),
});
export type Post = InferOutput<typeof PostSchema>;

export const OrderItemSchema = looseObject({
  photos: array(PostPhotoSchema),
  title: string(),
  price: number(),
  count: number(),
  total_cost: number(),
});
export type OrderItem = InferOutput<typeof OrderItemSchema>;

export const OrderSchema = looseObject({
  names: string(),
  phone: string(),
  total: number(),
  drop_location: string(),
  region: looseObject({ name: string() }),
  items: string(),
});
export type Order = InferOutput<typeof OrderSchema>;

export const ExploreRowSchema = looseObject({
  no_items: number(),
  data: pipe(
    array(unknown()),
    transform((posts) => eachOnItsOwn(PostSchema, posts)),
  ),
});
export type ExploreRow = InferOutput<typeof ExploreRowSchema>;

export const AppSettingsSchema = looseObject({
  new_version: nullish(union([string(), number()])),
});
export type AppSettings = InferOutput<typeof AppSettingsSchema>;

export const LoginPayloadSchema = looseObject({
  auth: looseObject({ token: string() }),
});

/**
 * A page's envelope, checked as a whole. Its records are checked one by one afterwards
 * (`eachOnItsOwn`), so that one odd record costs only itself.
 */
export const PageEnvelopeSchema = looseObject({ data: array(unknown()), total: number() });
export type PagedList<T> = { data: T[]; total: number };

/**
 * The records that pass `schema`, in order. One that fails is left out and, in development,
 * logged once with what was wrong.
 */
export function eachOnItsOwn<S extends GenericSchema>(
  schema: S,
  records: unknown[],
): InferOutput<S>[] {
  const passed: InferOutput<S>[] = [];
  for (const record of records) {
    const checked = safeParse(schema, record);
    if (checked.success) {
      passed.push(checked.output);
    } else if (__DEV__) {
      console.warn('Left out a record the app cannot read:', summarize(checked.issues));
    }
  }
  return passed;
}

/** Order lines come as a JSON text inside the order; a bad text gives null. */
export function decodeOrderItems(items: string): OrderItem[] | null {
  try {
    const parsed = safeParse(array(OrderItemSchema), JSON.parse(items));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

/** Any payload is accepted: for replies whose body the caller does not read. */
export const Ignored = unknown();
