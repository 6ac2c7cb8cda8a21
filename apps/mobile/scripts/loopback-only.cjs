// Loaded first (`--require`, through NODE_OPTIONS) into every Node process that the project's
// scripts start the Expo command line in, and so into Metro's workers and the Node tools a Gradle
// build runs: a name other than loopback's is never looked up. No query leaves for the resolver,
// and no connection for another host follows. The command line's own offline switch is not
// enough for that: `EXPO_OFFLINE` gives its requests an already-aborted signal
// (@expo/cli src/api/rest/wrapFetchWithOffline.ts), but its fetch (fetch-nodeshim's `_fetch`)
// still calls `https.request`, whose socket starts the look-up before the abort is handled.
//
// Address literals pass, as Node answers them without asking anyone; what they connect to is
// not checked here. A refused name fails as an unknown one does (ENOTFOUND), which the command
// line takes for being offline.
'use strict';

const dns = require('node:dns');
const { isIP } = require('node:net');

/** Whether `hostname` may be handed to the system's resolver: loopback names and literals. */
function mayLookUp(hostname) {
  // An empty name is Node's own default host; it is answered without a look-up.
  if (typeof hostname !== 'string' || hostname === '') return true;
  if (isIP(hostname) !== 0) return true;
  const name = hostname.toLowerCase().replace(/\.$/, '');
  // RFC 6761: `localhost` and the names under it are loopback's.
  return name === 'localhost' || name.endsWith('.localhost');
}

function refusal(hostname, syscall = 'getaddrinfo') {
  const error = new Error(
    `${syscall} ENOTFOUND ${hostname} (not looked up: the project's commands reach loopback alone)`,
  );
  return Object.assign(error, { code: 'ENOTFOUND', syscall, hostname });
}

const lookup = dns.lookup;
dns.lookup = function lookupLoopbackOnly(hostname, options, callback) {
  const done = typeof options === 'function' ? options : callback;
  if (mayLookUp(hostname) || typeof done !== 'function') return lookup.apply(this, arguments);
  process.nextTick(done, refusal(hostname));
  return {};
};

const lookupPromise = dns.promises.lookup;
dns.promises.lookup = function lookupLoopbackOnly(hostname) {
  return mayLookUp(hostname)
    ? lookupPromise.apply(this, arguments)
    : Promise.reject(refusal(hostname));
};

// The resolver's queries (`resolve*`, `reverse`) go to the name server itself, loopback's
// names included: none is sent. `lookupService` asks it only for an address that is not
// loopback's.
const queries = (object) =>
  Object.keys(object).filter((name) => name.startsWith('resolve') || name === 'reverse');
const refuseQueries = (object, promises) => {
  for (const name of queries(object)) {
    if (typeof object[name] !== 'function' || name === 'resolver') continue;
    object[name] = function queryRefused(question, ...rest) {
      const error = refusal(question, `query${name[0].toUpperCase()}${name.slice(1)}`);
      if (promises) return Promise.reject(error);
      const done = rest.at(-1);
      if (typeof done === 'function') process.nextTick(done, error);
      else throw error;
      return undefined;
    };
  }
};
refuseQueries(dns, false);
refuseQueries(dns.Resolver.prototype, false);
refuseQueries(dns.promises, true);
refuseQueries(dns.promises.Resolver.prototype, true);

const loopbackAddress = (address) =>
  address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
const lookupService = dns.lookupService;
dns.lookupService = function lookupServiceLoopbackOnly(address, port, callback) {
  if (loopbackAddress(address) || typeof callback !== 'function') {
    return lookupService.apply(this, arguments);
  }
  process.nextTick(callback, refusal(address, 'getnameinfo'));
  return undefined;
};
const lookupServicePromise = dns.promises.lookupService;
dns.promises.lookupService = function lookupServiceLoopbackOnly(address) {
  return loopbackAddress(address)
    ? lookupServicePromise.apply(this, arguments)
    : Promise.reject(refusal(address, 'getnameinfo'));
};

module.exports = { mayLookUp };
