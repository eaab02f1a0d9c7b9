// A report of a post. The user has been thanked before this is sent; the reply, whatever it is,
// changes nothing.
import { Ignored, type Identifier } from '../../core/api/records';
import { request } from '../../core/api/request';

/** From the feed signed with the public token; from the account posts list unsigned. */
export async function sendReport(
  post_id: Identifier,
  reason: string,
  sign: 'public' | 'none',
): Promise<void> {
  await request({
    method: 'POST',
    path: 'posts/reports',
    sign,
    schema: Ignored,
    body: { post_id, user_id: null, reason },
  });
}
