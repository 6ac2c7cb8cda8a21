import { requestAddress } from '@palvorin/shared/addresses';
import { getFollowingRedirects } from '@palvorin/shared/http';
import { manifestText, readManifestBody } from '@palvorin/shared/manifest-body';
import {
  checkTimeLimitMs,
  decodeReleaseManifest,
  hasUpdate,
} from '@palvorin/shared/release-manifest';

import { appBuild, appVersion, manifestUrl } from '../shell/endpoints';
import { withinTimeLimit } from '../lib/time-limit';
import { texts } from '../shell/texts';
import { readable } from './download-failure';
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

/**
 * A check that failed in one of its steps (the request and its body, the status, the manifest),
 * with what the step raised, or the status that was not 200.
 */
class CheckFailed extends Error {
  constructor(override readonly cause: unknown) {
    super('the release check failed');
    this.name = 'CheckFailed';
  }
}
// Stryker restore all

/** The answer, head and body; whatever fails on the way is the request's failure. */
async function fetchManifest(fetch: Fetch, url: string, signal: AbortSignal) {
  try {
    const response = await getFollowingRedirects(fetch, url, signal);
    const bytes = await readManifestBody(response);
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    throw new CheckFailed(error);
  }
}

/** What a step of the manifest's reading gives; whatever it raises is the manifest's failure. */
function fromManifest<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new CheckFailed(error);
  }
}

/**
 * The one notice of a requested check that failed: every failure of its steps alike, as the
 * server not reached; an error that no step sorted as the app's own fault.
 */
function failureNotice(error: unknown): string {
  return error instanceof CheckFailed || error instanceof CheckTimeout
    ? texts.notices.checkUnreachable
    : texts.notices.checkFault(texts.faults.appFault(readable(error)));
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
    // Past the time limit the request is aborted: nothing the user sees depends on its late
    // answer, and on the device a request left running holds its connection.
    const response = await withinTimeLimit(
      checkTimeLimitMs,
      () => new CheckTimeout(),
      (signal) => fetchManifest(host.deps.fetch, url, signal),
    );
    if (response.status !== 200) throw new CheckFailed(response.status);
    const release = fromManifest(() =>
      decodeReleaseManifest(manifestText(response.bytes, response.contentType)),
    );
    if (!host.mounted) return;
    host.setState(() => {
      host._release = release;
    });
    // A build that is no number fails the check here, once the manifest is stored.
    if (fromManifest(() => hasUpdate(release, appBuild))) {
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
  } catch (error) {
    if (manual && host.mounted) host._snack(failureNotice(error));
  }
}
