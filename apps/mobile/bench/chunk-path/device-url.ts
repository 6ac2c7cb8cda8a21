// What React Native (AbortController) and Expo (URL) install on the device before the app runs.
import { AbortController } from 'abort-controller/dist/abort-controller';
import { URL } from 'expo/src/winter/url';

const runtime = globalThis as { URL?: unknown; AbortController?: unknown };
runtime.URL ??= URL;
runtime.AbortController ??= AbortController;
