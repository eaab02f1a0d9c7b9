// What the share sheet gets for one post: its texts as they are, the store link for the phone's
// system, and the first photo as the shared link when there is one.
import { Platform } from 'react-native';
import { config } from '../../core/config';
import type { Post } from '../../core/api/records';
import { shareContent, type ShareContent } from '../../platform/share';

type SharedPost = Pick<Post, 'title' | 'desc' | 'photos'>;

export function postShareContent(post: SharedPost, os: string = Platform.OS): ShareContent {
  const storeLink = os === 'android' ? config.androidStorePage : config.iosStorePage;
  return {
    message: `${post.title}\n${post.desc}\nShared by Tavaro App\n${storeLink}`,
    url: post.photos[0]?.photo_url,
    title: post.title,
    subject: post.title,
  };
}

export function share(post: SharedPost): Promise<void> {
  return shareContent(postShareContent(post));
}
