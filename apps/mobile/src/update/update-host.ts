import type { ReleaseManifest } from '@palvorin/shared/release-manifest';

import type { DialogContent, DialogStack } from '../shell/dialog-stack';
import type { Subscribable } from '../lib/observable';
import type { DownloadLimits } from './download-watchdog';
import type { InstalledApp } from './package-check';
import type { Fetch, PackageFiles, PackageInstaller } from './ports';

/** What the progress dialog shows; both values notify only on change. */
export interface DownloadProgressView {
  /** received / total, or null while the length is unknown (the bar moves indeterminately). */
  readonly progress: Subscribable<number | null>;
  readonly status: Subscribable<string>;
  /** The progress as a screen reader says it, at most ten times a download (`ProgressSpeech`). */
  readonly spoken: Subscribable<string>;
}

/** What the prompt shows for a manifest. */
export interface UpdatePromptModel {
  readonly title: string;
  readonly body: string;
}

/** The update dialogs' contents; the operations only decide when they open. */
export interface UpdateViews {
  progressDialog(view: DownloadProgressView): DialogContent<never>;
  /** Closes with true for "Güncelle", false for "Sonra", nothing when dismissed. */
  updatePrompt(model: UpdatePromptModel): DialogContent<boolean>;
}

/** What the update operations need from outside; the screen's dependencies include them. */
export interface UpdateDeps {
  fetch: Fetch;
  packageFiles: PackageFiles;
  installer: PackageInstaller;
  /** The device clock, in milliseconds since the Unix epoch. */
  now: () => number;
  dialogs: DialogStack;
  views: UpdateViews;
  /** How long a download may receive nothing; `downloadLimits.silenceMs` unless a test sets it. */
  downloadStallLimitMs?: number;
  /** When a download counts as stalled; `downloadLimits` unless a test scales them. */
  downloadLimits?: DownloadLimits;
  /** Who this app is, for the package check; the build's own unless a test pins another. */
  appIdentity?: InstalledApp;
}

/**
 * The screen as the update operations (`checkRelease`, `askUpdate`, `updatePackage`) see it: its
 * update fields and operations. The screen's state object implements it; tests and benchmarks
 * build one over fakes (`test/update-host.ts`).
 */
export interface UpdateHost {
  /** The last release manifest a check decoded; a link to its own package is held to it. */
  _release: ReleaseManifest | null;
  /** The build (text form) for which a check last opened the prompt. */
  _promptedBuild: string | null;
  /** The builds (text form) whose prompt is open now: none of them is offered a second time. */
  readonly _openPrompts: Set<string>;
  /** A package download is running; further starts return at once. */
  _updating: boolean;
  /** Whether the screen is still shown. */
  readonly mounted: boolean;
  /** Applies a change to fields the layout reads. */
  setState(change: () => void): void;
  _askUpdate(): Promise<void>;
  _update(address: string, release?: ReleaseManifest): Promise<void>;
  _snack(message: string): void;
  readonly deps: UpdateDeps;
}
