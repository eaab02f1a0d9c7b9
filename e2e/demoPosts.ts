// The demo Clothing feed fits one page: the demo seller adds posts so that it has several.
import assert from 'node:assert/strict';
import { api } from './harness.ts';

type WirePhoto = { photo_url: string; width: number | null; height: number | null };
export type WirePost = {
  id: number | string;
  title: string;
  user_id: number | string;
  photos: WirePhoto[];
};
export type WirePage = { data: WirePost[]; total: number };

/** Adds `count` Clothing posts by the demo seller, with the photo of an existing one. */
export async function addClothingPosts(stack: { apiBase: string }, count: number): Promise<void> {
  const login = await api(stack, 'POST', 'login', {
    token: null,
    body: { phone: '0712345678', password: 'demo-pass-2026' },
  });
  const token = (login.message as { auth: { token: string } }).auth.token;
  const existing = (await api(stack, 'GET', 'posts?category=Clothing&page=1')).message as WirePage;
  const photos = existing.data.find((post) => post.photos.length > 0)?.photos ?? [];
  for (let i = 1; i <= count; i++) {
    const created = await api(stack, 'POST', 'posts?is_video=true', {
      token,
      body: {
        title: `Added shirt ${i}`,
        desc: 'Cotton shirt',
        price: '20000',
        category: 'Clothing',
        subtitle_1: 'All sizes',
        subtitle_2: 'None',
        photos: photos.slice(0, 1),
      },
    });
    assert.equal(created.code, 200, JSON.stringify(created.message));
  }
}
