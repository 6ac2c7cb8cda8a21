import { PanelPageState, type PanelPageDeps } from '../src/panel/panel-page-state';
import { checkRelease } from '../src/update/release-check';
import type { UpdateHost } from '../src/update/update-host';
import type { WebViewController } from '../src/panel/web-view-controller';
import { testController } from './fake-browser';
import { fakeDeps, type FakeDialog } from './fake-deps';
import { updateHost } from './update-host';

/** What a test asks of the screen it builds. */
export interface ScreenOptions {
  /** Dependencies that replace the fakes' own. */
  deps?: Partial<PanelPageDeps>;
  /**
   * 'fake' (the default): the recording browser, `browser` in the result. 'controller': the real
   * WebView controller over test stand-ins, `controller` in the result.
   */
  browser?: 'fake' | 'controller';
  /** Changes the fakes before the screen is created. */
  setup?: (fakes: ReturnType<typeof fakeDeps>) => void;
  /** Whether the creation steps run now, as a mounted view runs them; true unless said. */
  create?: boolean;
}

type Prompt = Extract<FakeDialog, { kind: 'prompt' }>;

const built: PanelPageState[] = [];
// Every screen a test built is disposed after it: no timer or subscription outlives its test.
afterEach(() => built.splice(0).forEach((state) => state.dispose()));

/**
 * The panel screen's state object over fake dependencies, with recorders of what it does: its
 * rebuilds, its release checks (which a test can wait for), the prompts it opened, and what the
 * progress dialog of a download it was asked for showed.
 */
export function buildScreen(
  options: ScreenOptions & { browser: 'controller' },
): Screen & { controller: WebViewController };
export function buildScreen(options?: ScreenOptions & { browser?: 'fake' }): Screen;
export function buildScreen(options: ScreenOptions = {}) {
  return makeScreen(options);
}

/** A screen as `buildScreen` gives it. */
export type Screen = Omit<ReturnType<typeof makeScreen>, 'controller'>;

function makeScreen({ deps = {}, browser = 'fake', setup, create = true }: ScreenOptions) {
  const controller = browser === 'controller' ? testController('UA') : undefined;
  const fakes = fakeDeps(
    controller === undefined ? deps : { createBrowser: () => controller, ...deps },
  );
  setup?.(fakes);
  const state = new PanelPageState(fakes.deps);
  built.push(state);

  let rebuilds = 0;
  state.subscribe(() => {
    rebuilds += 1;
  });

  const running: Promise<void>[] = [];
  const check = state._checkRelease.bind(state);
  state._checkRelease = (checkOptions) => {
    const done = check(checkOptions);
    running.push(done);
    return done;
  };

  const screen = {
    ...fakes,
    ...updateRecorders(fakes, state),
    state,
    controller,
    /** How often the view was told to rebuild. */
    rebuilds: () => rebuilds,
    /** Waits for every release check started so far, and for those they started. */
    checked: async () => {
      while (running.length > 0) await Promise.all(running.splice(0));
    },
  };
  if (create) state.initState();
  return screen;
}

/** What a test reads of the update operations: the prompts they open, the download's dialog. */
function updateRecorders(fakes: ReturnType<typeof fakeDeps>, state: UpdateHost) {
  const prompts = () => fakes.openDialogs().filter((d): d is Prompt => d.kind === 'prompt');
  const statuses: string[] = [];
  const progresses: (number | null)[] = [];
  return {
    /** The open update prompts, bottom first. */
    prompts,
    /** Answers the topmost prompt: true for the update button, false for later, nothing to dismiss. */
    answerPrompt: (result?: boolean) => prompts().at(-1)!.close(result),
    /** What the progress dialog's status line showed, change by change. */
    statuses,
    /** What its bar showed, change by change. */
    progresses,
    /** Starts the download of `address` and records what its progress dialog shows. */
    startDownload: (address: string) => {
      const downloading = state._update(address);
      const dialog = fakes.openDialogs().find((d) => d.kind === 'progress');
      if (dialog !== undefined) {
        statuses.push(dialog.view.status.get());
        dialog.view.status.subscribe(() => statuses.push(dialog.view.status.get()));
        dialog.view.progress.subscribe(() => progresses.push(dialog.view.progress.get()));
      }
      return downloading;
    },
  };
}

/**
 * The update operations over the screen's fakes, without the screen: `state` is the update host
 * they see (the stored manifest, the guard, the prompt markers). For the tests of a check, a
 * prompt or a download where the screen itself is not what they test.
 */
export function buildUpdateHost({
  deps = {},
  setup,
}: Omit<ScreenOptions, 'browser' | 'create'> = {}) {
  const fakes = fakeDeps(deps);
  setup?.(fakes);
  const state = updateHost(fakes.deps, (message) => fakes.deps.notices.show(message));
  return {
    ...fakes,
    ...updateRecorders(fakes, state),
    state,
    /** Runs a release check with the host, as the screen's `_checkRelease` does. */
    check: ({ manual = false }: { manual?: boolean } = {}) => checkRelease(state, manual),
  };
}
