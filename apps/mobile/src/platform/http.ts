import { fetch } from 'expo/fetch';

import type { Fetch } from '../update/ports';

/** The device's HTTP client: `expo/fetch` streams response bodies. */
export const deviceFetch: Fetch = (url, init) => fetch(url, init);
