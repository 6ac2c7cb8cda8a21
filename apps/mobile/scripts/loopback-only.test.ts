import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// The preload that the Expo command line runs under (scripts/expo.mjs): every way Node looks up a
// name, tried in a process of its own started with the environment the scripts give it. A refused
// name fails with the preload's own message, which shows that the system's resolver was not asked.

const expoScript = pathToFileURL(join(__dirname, 'expo.mjs')).href;

type Probe = Record<string, string>;

/** Runs `probes` (name: an async expression) in a Node started as the scripts start Expo. */
function probeUnderScripts(probes: Record<string, string>, nodeOptions?: string) {
  const body = Object.entries(probes)
    .map(
      ([name, expression]) =>
        `try { out[${JSON.stringify(name)}] = 'ok ' + String(await (${expression})); } ` +
        `catch (e) { const c = e.cause ?? e; out[${JSON.stringify(name)}] = 'error ' + c.code + ' ' + c.message; }`,
    )
    .join('\n');
  const probe = `
    const dns = require('node:dns');
    const http = require('node:http');
    const https = require('node:https');
    const get = (module, url) => new Promise((resolve, reject) =>
      module.get(url, (response) => { response.resume(); resolve(response.statusCode); }).on('error', reject));
    (async () => {
      const server = http.createServer((_request, response) => response.end('here'));
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      const port = server.address().port;
      const out = {};
      ${body}
      server.close();
      process.stdout.write(JSON.stringify(out));
    })();`;
  const launcher = `
    import { spawnSync } from 'node:child_process';
    import { offlineEnvironment } from ${JSON.stringify(expoScript)};
    const base = { ...process.env, NODE_OPTIONS: process.argv[1] };
    if (process.argv[1] === '') delete base.NODE_OPTIONS;
    const env = { ...base, ...offlineEnvironment(base) };
    const run = spawnSync(process.execPath, ['-e', process.argv[2]], { env, encoding: 'utf8' });
    process.stdout.write(JSON.stringify({ options: env.NODE_OPTIONS, home: env.__UNSAFE_EXPO_HOME_DIRECTORY, out: run.stdout, err: run.stderr }));`;
  return new Promise<{ options: string; home: string; out: Probe; err: string }>(
    (resolve, reject) => {
      execFile(
        process.execPath,
        ['--input-type=module', '-e', launcher, '--', nodeOptions ?? '', probe],
        { encoding: 'utf8' },
        (error, stdout) => {
          if (error) {
            reject(error);
            return;
          }
          const result = JSON.parse(stdout);
          resolve({ ...result, out: result.out === '' ? {} : JSON.parse(result.out) });
        },
      );
    },
  );
}

const refused = (name: string) =>
  new RegExp(
    `^error ENOTFOUND \\w+ ENOTFOUND ${name.replace(/\./g, '\\.')} \\(not looked up: the project's commands reach loopback alone\\)$`,
  );

describe('the Expo command line under the scripts’ environment', () => {
  let run: Awaited<ReturnType<typeof probeUnderScripts>>;
  beforeAll(async () => {
    run = await probeUnderScripts({
      lookup: `new Promise((resolve, reject) => dns.lookup('api.expo.dev', (e, a) => e ? reject(e) : resolve(a)))`,
      lookupAll: `new Promise((resolve, reject) => dns.lookup('api.expo.dev', { all: true }, (e, a) => e ? reject(e) : resolve(a)))`,
      promiseLookup: `require('node:dns/promises').lookup('registry.example.org.')`,
      resolve4: `dns.promises.resolve4('localhost')`,
      resolverTxt: `new Promise((resolve, reject) => new dns.Resolver().resolveTxt('example.org', (e, a) => e ? reject(e) : resolve(a)))`,
      reverse: `new dns.promises.Resolver().reverse('192.0.2.1')`,
      lookupService: `dns.promises.lookupService('192.0.2.1', 80)`,
      https: `get(https, 'https://api.expo.dev/v2/project')`,
      fetch: `fetch('http://api.expo.dev/').then((r) => r.status)`,
      loopbackName: `get(http, 'http://localhost:' + port + '/')`,
      loopbackAddress: `fetch('http://127.0.0.1:' + port + '/').then((r) => r.text())`,
      localhostLookup: `dns.promises.lookup('localhost', { family: 4 }).then((a) => a.address)`,
      literal: `dns.promises.lookup('192.0.2.7').then((a) => a.address)`,
    });
  });

  it.each<[string, string, RegExp]>([
    ['a name looked up with a callback', 'lookup', refused('api.expo.dev')],
    ['every address of a name', 'lookupAll', refused('api.expo.dev')],
    [
      'a name through dns/promises, with its trailing dot',
      'promiseLookup',
      refused('registry.example.org.'),
    ],
    ['a resolver query, even for localhost', 'resolve4', refused('localhost')],
    ['a query of a Resolver of its own', 'resolverTxt', refused('example.org')],
    ['a reverse query', 'reverse', refused('192.0.2.1')],
    ['the service name of an outside address', 'lookupService', refused('192.0.2.1')],
    ['an https request by name', 'https', refused('api.expo.dev')],
    ["fetch's request by name", 'fetch', refused('api.expo.dev')],
  ])('refuses %s before the resolver is asked', (_case, key, outcome) => {
    expect(run.out[key]).toMatch(outcome);
  });

  it.each<[string, string, string]>([
    ['a loopback server by the name localhost', 'loopbackName', 'ok 200'],
    ['a loopback server by its address', 'loopbackAddress', 'ok here'],
    ['the name localhost', 'localhostLookup', 'ok 127.0.0.1'],
    ['an address literal, answered without a look-up', 'literal', 'ok 192.0.2.7'],
  ])('lets through %s', (_case, key, outcome) => {
    expect(run.out[key]).toBe(outcome);
  });

  it('keeps the command line’s state in the project, not the home folder', () => {
    expect(run.home).toBe(join(__dirname, '..', 'node_modules', '.cache', 'expo'));
    expect(run.err).toBe('');
  });

  it.each<[string, string, RegExp]>([
    ['no options of its own', '', /^--require "[^"]+loopback-only\.cjs"$/],
    [
      'options of its own, which it keeps',
      '--max-old-space-size=4096',
      /^--max-old-space-size=4096 --require "[^"]+loopback-only\.cjs"$/,
    ],
  ])('adds the preload to NODE_OPTIONS once, for a caller with %s', async (_case, given, shape) => {
    const first = await probeUnderScripts({}, given);
    expect(first.options).toMatch(shape);
    // Given again to a process that already has it (a script that starts another), it stays one.
    const again = await probeUnderScripts({}, first.options);
    expect(again.options).toBe(first.options);
  });
});
