// The records the server sends, checked at the edge so that a malformed reply is "no usable
// reply" and never a crash deep in a screen. Only the fields the app reads are required; other
// fields are kept (records are passed back to the server and between screens unchanged).
import { z } from 'zod';

export const Identifier = z.union([z.number(), z.string()]);
export type Identifier = z.infer<typeof Identifier>;

/** The wire writes a value not given as "None" (blanks around it do not count), null or "". */
export function isGiven(text: string | null | undefined): text is string {
  if (text == null) return false;
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== 'None';
}

/** A text the app only reads: every way of not giving it becomes one absent value. */
const ReadOnlyText = z
  .string()
  .nullish()
  .transform((text) => (isGiven(text) ? text : undefined))
  .optional();

/**
 * The signed-in user's own record (`GET me`, `PUT users`). It is cached and its "None" photo and
 * bio go back to the server in `PUT users`, so its texts are kept as they came.
 */
export const UserAccountSchema = z.looseObject({
  id: Identifier,
  names: z.string(),
  phone: z.string(),
  email: z.string().nullish(),
  bio: z.string().nullish(),
  profile_photo: z.string().nullish(),
});
export type UserAccount = z.infer<typeof UserAccountSchema>;

/** Another account as the screens show it: a post's owner, an account search result. */
export const ShownAccountSchema = z.looseObject({
  id: Identifier,
  names: z.string(),
  phone: z.string(),
  bio: ReadOnlyText,
  profile_photo: ReadOnlyText,
});
export type ShownAccount = z.infer<typeof ShownAccountSchema>;

export const PostPhotoSchema = z.looseObject({
  photo_url: z.string(),
  height: z.number().nullish(),
  width: z.number().nullish(),
});
export type PostPhoto = z.infer<typeof PostPhotoSchema>;

export const PostSchema = z.looseObject({
  id: Identifier,
  user_id: Identifier,
  user: ShownAccountSchema,
  title: z.string(),
  subtitle_1: z.string(),
  /** The post's own WhatsApp number; absent means the owner's phone. */
  subtitle_2: ReadOnlyText,
  desc: z.string(),
  price: z.union([z.string(), z.number()]),
  category: z.string().nullish(),
  photos: z.array(PostPhotoSchema),
  created_at: z.string(),
});
export type Post = z.infer<typeof PostSchema>;

export const OrderItemSchema = z.looseObject({
  photos: z.array(PostPhotoSchema),
  title: z.string(),
  price: z.number(),
  count: z.number(),
  total_cost: z.number(),
});
export type OrderItem = z.infer<typeof OrderItemSchema>;

export const OrderSchema = z.looseObject({
  names: z.string(),
  phone: z.string(),
  total: z.number(),
  drop_location: z.string(),
  region: z.looseObject({ name: z.string() }),
  items: z.string(),
});
export type Order = z.infer<typeof OrderSchema>;

export const ExploreRowSchema = z.looseObject({
  no_items: z.number(),
  data: z.array(z.unknown()).transform((posts) => eachOnItsOwn(PostSchema, posts)),
});
export type ExploreRow = z.infer<typeof ExploreRowSchema>;

export const AppSettingsSchema = z.looseObject({
  new_version: z.union([z.string(), z.number()]).nullish(),
});
export type AppSettings = z.infer<typeof AppSettingsSchema>;

export const LoginPayloadSchema = z.looseObject({
  auth: z.looseObject({ token: z.string() }),
});

/**
 * A page's envelope, checked as a whole. Its records are checked one by one afterwards
 * (`eachOnItsOwn`), so that one odd record costs only itself.
 */
export const PageEnvelopeSchema = z.looseObject({ data: z.array(z.unknown()), total: z.number() });
export type PagedList<T> = { data: T[]; total: number };

/**
 * The records that pass `schema`, in order. One that fails is left out and, in development,
 * logged once with what was wrong.
 */
export function eachOnItsOwn<S extends z.ZodType>(schema: S, records: unknown[]): z.output<S>[] {
  const passed: z.output<S>[] = [];
  for (const record of records) {
    const checked = schema.safeParse(record);
    if (checked.success) {
      passed.push(checked.data);
    } else if (__DEV__) {
      console.warn('Left out a record the app cannot read:', z.prettifyError(checked.error));
    }
  }
  return passed;
}

/** Order lines come as a JSON text inside the order; a bad text gives null. */
export function decodeOrderItems(items: string): OrderItem[] | null {
  try {
    const parsed = z.array(OrderItemSchema).safeParse(JSON.parse(items));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** Any payload is accepted: for replies whose body the caller does not read. */
export const Ignored = z.unknown();
