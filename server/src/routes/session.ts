// Signing out: the session the login token names ends on the server, so that a copy of the
// token (an old backup, a shared device) is refused from then on, not only forgotten by the app.
import type { FastifyInstance } from 'fastify';
import { type Context, ok } from '../context';
import { textsOf } from '../texts';

export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  // A token that names no live session is refused like on every signed-in endpoint (401): the
  // app ignores the answer, and any other caller learns that the token was not signed in.
  app.post('/logout', async (req, reply) => {
    const { sessionId } = await ctx.requireSession(req);
    ctx.store.sessions.end(sessionId);
    return ok(reply, textsOf(req).signedOut);
  });
}
