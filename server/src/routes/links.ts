// Shared shop links: the app's page with the shop's preview tags, and the two files that let
// the phones open these links in the app.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type AppLinkSettings, appleAppSiteAssociation, assetLinks } from '../appLinks';
import type { Context } from '../context';
import { absolute } from '../store/records';
import { describeShop, shopIdOf, withShopPreview } from '../shopPreview';
import { textsOf } from '../texts';

export interface LinkOptions {
  /** the exported web app; without it a shop link answers a page holding only the tags */
  webDir?: string;
  appLinks: AppLinkSettings;
}

function notPublished(reply: FastifyReply, what: string): FastifyReply {
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send({ code: 404, message: `${what} is not configured on this server` });
}

export function linkRoutes(app: FastifyInstance, ctx: Context, options: LinkOptions): void {
  // Read on each request: a web build exported while the server runs is picked up.
  const appPage = async (): Promise<string> => {
    if (!options.webDir) return '';
    try {
      return await fs.readFile(path.join(options.webDir, 'index.html'), 'utf8');
    } catch {
      return '';
    }
  };

  app.get<{ Params: { link: string } }>('/shops/:link', async (req, reply) => {
    const html = await appPage();
    // the preview is written in the previewer's language, so a cache must keep one per language
    const vary = reply.getHeader('vary');
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language')
      .type('text/html; charset=utf-8');
    const id = shopIdOf(req.params.link);
    // an unconfirmed registration has no shop yet: its chosen name is shown nowhere
    const user = id === null ? undefined : ctx.store.users.byId(id);
    // The app itself tells the visitor that the shop was not found.
    if (!user) return reply.code(404).send(html || 'Shop not found');

    const origin = ctx.origin();
    const texts = textsOf(req);
    const [first] = ctx.store.posts.page({ kind: 'user', userId: user.id }, 1, 0, origin);
    const photo = first?.photos[0]?.photo_url;
    const image = photo ?? (user.profile_photo ? absolute(origin, user.profile_photo) : null);
    return reply.send(
      withShopPreview(html, {
        names: user.names,
        description: describeShop(
          user.bio,
          ctx.store.posts.count({ kind: 'user', userId: user.id }),
          texts,
        ),
        image,
        url: `${origin}${req.url.split('?')[0]}`,
        texts,
      }),
    );
  });

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    const body = assetLinks(options.appLinks);
    if (!body) return notPublished(reply, 'assetlinks.json');
    return reply.type('application/json').send(JSON.stringify(body));
  });

  // Apple fetches this name without an extension and wants JSON, not a redirect.
  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    const body = appleAppSiteAssociation(options.appLinks);
    if (!body) return notPublished(reply, 'apple-app-site-association');
    return reply.type('application/json').send(JSON.stringify(body));
  });
}
