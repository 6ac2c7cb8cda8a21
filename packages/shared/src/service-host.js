// Plain CommonJS: the build config (app.config.ts) is compiled alone and its imports are loaded
// by Node as they are, so this rule is written in a form Node runs, for every side to share.
const settings = require('../build-settings.json');

// Dot-separated labels of letters, digits and inner hyphens; at most 253 characters in all.
const dnsLabel = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const plainDnsName = new RegExp(`^(?=.{1,253}$)${dnsLabel}(?:\\.${dnsLabel})*$`);

function serviceHostSetting(raw) {
  const host = raw === undefined || raw === '' ? settings.defaultServiceHost : raw;
  if (!plainDnsName.test(host) || /^[0-9.]+$/.test(host)) {
    throw new Error(
      `${settings.serviceHostVariable} must be a plain lower-case DNS name such as ` +
        `"${settings.defaultServiceHost}" (no scheme, port, path, IP address or trailing dot); ` +
        `got ${JSON.stringify(host)}`,
    );
  }
  return host;
}

module.exports = { serviceHostSetting };
