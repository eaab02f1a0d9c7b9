// Small records for tests; override only what a test is about.
import type { Order, Post, PostPhoto, ShownAccount } from '../src/core/api/records';

let nextId = 1;

/** An account as the server sends it: one record fits a post's owner and the own account. */
export function makeUser(overrides: Partial<ShownAccount> = {}): ShownAccount {
  const id = overrides.id ?? nextId++;
  return {
    id,
    names: `Seller ${id}`,
    phone: `07${String(id).padStart(8, '0')}`,
    email: `seller${id}@example.com`,
    bio: 'None',
    profile_photo: 'None',
    ...overrides,
  };
}

export function makePhoto(overrides: Partial<PostPhoto> = {}): PostPhoto {
  return {
    photo_url: `https://img.example/${nextId++}.jpg`,
    width: 800,
    height: 600,
    ...overrides,
  };
}

export function makePost(overrides: Partial<Post> = {}): Post {
  const user = overrides.user ?? makeUser();
  const id = overrides.id ?? nextId++;
  return {
    id,
    user_id: user.id,
    user,
    title: `Post ${id}`,
    subtitle_1: 'Brand new',
    subtitle_2: 'None',
    desc: `Description of post ${id}`,
    price: '150000',
    category: 'Clothing',
    photos: [makePhoto()],
    created_at: '2026-12-23T09:00:00Z',
    ...overrides,
  };
}

/** The post as the wire might send it, changed in a way the record's type does not allow. */
export function wireVariant(post: Post, change: (wire: Record<string, unknown>) => void): Post {
  const wire = JSON.parse(JSON.stringify(post)) as Record<string, unknown>;
  change(wire);
  return wire as unknown as Post;
}

export function makePosts(count: number, overrides: Partial<Post> = {}): Post[] {
  return Array.from({ length: count }, () => makePost(overrides));
}

export function makeOrder(overrides: Partial<Order> = {}): Order {
  return {
    names: 'Neema Mushi',
    phone: '0713000111',
    total: 45000,
    drop_location: 'Sinza, near the market',
    region: { name: 'Dar es Salaam' },
    items: JSON.stringify([
      { photos: [makePhoto()], title: 'Kitenge dress', price: 15000, count: 3, total_cost: 45000 },
    ]),
    ...overrides,
  };
}
