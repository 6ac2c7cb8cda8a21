/**
 * The script that defines `window[name].postMessage(text)` over the library's bridge. Where the
 * WebView has origin rules it runs at document start in the service's frames only, before any
 * page script; on older WebViews it is injected into every main frame, so each message carries a
 * key that lives in this script's closure and a frame of another origin, which can reach the
 * library's bridge there too, cannot speak for the panel. Page code may tamper with globals after
 * the script has run: the script keeps its own references to the bridge's `postMessage`, to
 * `Reflect.apply` and to `String`, so a wrapped bridge never sees the key. The object is installed
 * even over one the page defined, cannot be replaced afterwards, and a `<name>Ready` event on
 * `window` tells page scripts that ran first that it is there.
 */
export function channelScript(name: string, key: string): string {
  const property = JSON.stringify(name);
  return [
    '(function () {',
    '  var bridge = window.ReactNativeWebView;',
    '  if (!bridge) return;',
    '  var post = bridge.postMessage;',
    '  var apply = Reflect.apply;',
    '  var toText = String;',
    `  var key = ${JSON.stringify(key)};`,
    '  var channel = Object.freeze({',
    '    postMessage: function (text) { apply(post, bridge, [key + toText(text)]); }',
    '  });',
    '  try {',
    `    Object.defineProperty(window, ${property}, {`,
    '      value: channel, writable: false, configurable: false, enumerable: true',
    '    });',
    '  } catch (e) {',
    '    return;', // a page that locked the name first gets no channel
    '  }',
    `  window.dispatchEvent(new Event(${JSON.stringify(`${name}Ready`)}));`,
    '})();',
    'true;',
  ].join('\n');
}

/** A key no other frame can guess: 24 random bytes in hex and a separator. */
export function channelKey(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(24);
  if (bytes.length < 24) throw new Error('not enough random bytes for the channel key');
  return `${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}:`;
}
