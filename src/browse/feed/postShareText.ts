// What the share sheet gets for one post: its texts as they are, the store link for the phone's
// system, and the first photo as the shared link when there is one.
import { APP_DISPLAY_NAME } from '../../core/appName';
import { config } from '../../core/config';
import type { Post } from '../../core/api/records';
import { shareContent, type ShareContent } from '../../platform/share';
import { STORE_SYSTEM, type StoreSystem } from '../../platform/storeSystem';

type SharedPost = Pick<Post, 'title' | 'desc' | 'photos'>;

export function postShareContent(
  post: SharedPost,
  system: StoreSystem = STORE_SYSTEM,
): ShareContent {
  const storeLink = system === 'android' ? config.androidStorePage : config.iosStorePage;
  return {
    message: `${post.title}\n${post.desc}\nShared by ${APP_DISPLAY_NAME}\n${storeLink}`,
    url: post.photos[0]?.photo_url,
    title: post.title,
    subject: post.title,
  };
}

export function share(post: SharedPost): Promise<void> {
  return shareContent(postShareContent(post));
}
