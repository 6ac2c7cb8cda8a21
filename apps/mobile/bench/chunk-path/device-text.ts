// The text codecs of the device's runtime, where this interpreter has none: Expo's TextDecoder
// (what Expo installs), and a UTF-8 TextEncoder as the device's Hermes has natively. Imported
// before anything that needs them at load time.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const latin1 = unescape(encodeURIComponent(text));
    const bytes = new Uint8Array(latin1.length);
    for (let i = 0; i < latin1.length; i += 1) bytes[i] = latin1.charCodeAt(i);
    return bytes;
  }
}

const runtime = globalThis as { TextDecoder?: unknown; TextEncoder?: unknown };
runtime.TextDecoder ??= TextDecoder;
runtime.TextEncoder ??= Utf8Encoder;
