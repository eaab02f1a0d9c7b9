// The records the server sends, checked at the edge so that a malformed reply is "no usable
// reply" and never a crash deep in a screen. Only the fields the app reads are required; other
// fields are kept (records are passed back to the server and between screens unchanged).
import { z } from 'zod';

export const Identifier = z.union([z.number(), z.string()]);
export type Identifier = z.infer<typeof Identifier>;

export const UserAccountSchema = z.looseObject({
  id: Identifier,
  names: z.string(),
  phone: z.string(),
  email: z.string().nullish(),
  bio: z.string().nullish(),
  profile_photo: z.string().nullish(),
});
export type UserAccount = z.infer<typeof UserAccountSchema>;

export const PostPhotoSchema = z.looseObject({
  photo_url: z.string(),
  height: z.number().nullish(),
  width: z.number().nullish(),
});
export type PostPhoto = z.infer<typeof PostPhotoSchema>;

export const PostSchema = z.looseObject({
  id: Identifier,
  user_id: Identifier,
  user: UserAccountSchema,
  title: z.string(),
  subtitle_1: z.string(),
  subtitle_2: z.string(),
  desc: z.string(),
  price: z.union([z.string(), z.number()]),
  category: z.string().nullable(),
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
  data: z.array(PostSchema),
});
export type ExploreRow = z.infer<typeof ExploreRowSchema>;

export const AppSettingsSchema = z.looseObject({
  new_version: z.union([z.string(), z.number()]).nullish(),
});
export type AppSettings = z.infer<typeof AppSettingsSchema>;

export const LoginPayloadSchema = z.looseObject({
  auth: z.looseObject({ token: z.string() }),
});

export function pagedListOf<T extends z.ZodType>(item: T) {
  return z.looseObject({ data: z.array(item), total: z.number() });
}
export type PagedList<T> = { data: T[]; total: number };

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
