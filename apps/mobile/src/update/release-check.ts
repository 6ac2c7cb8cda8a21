import { requestAddress } from '@palvorin/shared/addresses';
import { getFollowingRedirects } from '@palvorin/shared/http';
import { manifestText, readManifestBody } from '@palvorin/shared/manifest-body';
import {
  checkTimeLimitMs,
  decodeReleaseManifest,
  hasUpdate,
} from '@palvorin/shared/release-manifest';

import { appBuild, appVersion, manifestUrl } from '../shell/endpoints';
import { texts } from '../shell/texts';
import type { Fetch } from './ports';
import type { UpdateHost } from './update-host';

// The check tells every failure alike (see `checkRelease`); the error is for whoever debugs it.
// Stryker disable StringLiteral,ArithmeticOperator,BlockStatement: no caller reads it

/** Raised when the manifest answer takes longer than the time limit. */
class CheckTimeout extends Error {
  constructor() {
    super(`no answer within ${checkTimeLimitMs / 1000} seconds`);
    this.name = 'CheckTimeout';
  }
}
// Stryker restore all

async function fetchManifest(fetch: Fetch, url: string, signal: AbortSignal) {
  const response = await getFollowingRedirects(fetch, url, signal);
  const bytes = await readManifestBody(response);
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

/**
 * The whole response within the time limit. Past it the request is aborted: nothing the user sees
 * depends on its late answer, and on the device a request left running holds its connection.
 */
function withinTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const request = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const timeout = new CheckTimeout();
      reject(timeout);
      request.abort(timeout);
    }, checkTimeLimitMs);
  });
  const answer = work(request.signal);
  answer.catch(() => {}); // a late failure is dropped too
  // Stryker disable next-line ArrowFunction: a timer left to fire aborts a request that has ended
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

/**
 * Fetches the release manifest, stores it on the screen and opens the prompt for a newer build:
 * once per build for automatic checks, every time for requested ones, but never while the prompt
 * for that build is open (the page asks at every load). Requested checks tell the outcome in one
 * notice; automatic ones are silent on failure.
 */
export async function checkRelease(host: UpdateHost, manual: boolean): Promise<void> {
  try {
    const url = requestAddress(manifestUrl, host.deps.now());
    const response = await withinTimeLimit((signal) => fetchManifest(host.deps.fetch, url, signal));
    // Stryker disable next-line StringLiteral: told as every failure is
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const release = decodeReleaseManifest(manifestText(response.bytes, response.contentType));
    if (!host.mounted) return;
    host.setState(() => {
      host._release = release;
    });
    // A build that is no number fails the check here, once the manifest is stored.
    if (hasUpdate(release, appBuild)) {
      const build = release.build.text;
      if (!manual && host._promptedBuild === build) return;
      // Its prompt is on screen: a second copy over it would only have to be closed twice.
      if (host._openPrompts.has(build)) return;
      // Recorded before the prompt opens, so overlapping checks open it once.
      host._promptedBuild = build;
      void host._askUpdate();
      return;
    }
    if (manual) host._snack(texts.notices.upToDate(appVersion));
  } catch {
    if (manual && host.mounted) host._snack(texts.notices.checkUnreachable);
  }
}
