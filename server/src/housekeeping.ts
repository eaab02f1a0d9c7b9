// The periodic sweep: unused uploads and files nobody knows, old sessions and sign-in counts,
// push tokens of no account.
import fs from 'node:fs';
import path from 'node:path';
import { SIGN_IN_WINDOW_MS, UNLINKED_DEVICE_TTL_MS, UNUSED_UPLOAD_TTL_MS } from './config';
import type { Context } from './context';
import { originalCandidates } from './displayVersions';
import { isPartFile, removeUnusedUploads } from './pictures';
import { DAY_MS } from './publishingLimits';

export interface SweepResult {
  uploads: number;
  orphanFiles: number;
  sessions: number;
  /** push tokens linked to no account and unseen for 30 days */
  devices: number;
}

/**
 * Removes uploads no post or profile used within their hour, files in the uploads folder
 * without a row (left by a crash, or half written) once they are as old, sessions that ran
 * out, sign-in failures and usage that no longer count, and push tokens linked to no account
 * that were not registered again for 30 days (nothing is ever sent to them).
 */
export function sweep(ctx: Context, now = Date.now()): SweepResult {
  const before = now - UNUSED_UPLOAD_TTL_MS;
  let uploads = 0;
  for (const { name, user_id } of ctx.store.uploads.olderThan(before)) {
    uploads += removeUnusedUploads(ctx, [`/uploads/${name}`], user_id);
  }
  let orphanFiles = 0;
  for (const entry of fs.readdirSync(ctx.uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // an original with its row, or a display version of one
    const known =
      !isPartFile(entry.name) &&
      originalCandidates(entry.name).some((n) => ctx.store.uploads.byName(n) !== undefined);
    if (known) continue;
    const file = path.join(ctx.uploadsDir, entry.name);
    try {
      // an upload in progress writes its files before their rows: leave young files alone
      if (fs.statSync(file).mtimeMs >= before) continue;
      fs.rmSync(file, { force: true });
      orphanFiles++;
    } catch {
      // gone meanwhile
    }
  }
  const sessions = ctx.store.sessions.forgetOld(now);
  ctx.store.signInFailures.forgetOlderThan(now - SIGN_IN_WINDOW_MS);
  const devices = ctx.store.devices.forgetUnlinkedSeenBefore(now - UNLINKED_DEVICE_TTL_MS);
  // the longest window an account's usage counts in
  ctx.store.usage.forgetOlderThan(now - DAY_MS);
  return { uploads, orphanFiles, sessions, devices };
}
