/**
 * What `WebSettings.getDefaultUserAgent` answers on a phone (Chromium's AwSettings: the
 * content layer's agent for the OS and device, with "; wv" and "Version/4.0" added), as the
 * doubles of the user agent give it.
 */
export const deviceUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';
