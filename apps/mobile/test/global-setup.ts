// Runs once before any test. A service host in the environment that a build would refuse fails the
// whole run here, with the build's own message, rather than failing every test that derives an
// address from it.

import buildSettings from '@palvorin/shared/build-settings.json';

import { serviceHostSetting } from '../app.config';

export default function checkServiceHost(): void {
  try {
    serviceHostSetting(process.env[buildSettings.serviceHostVariable]);
  } catch (error) {
    // The setting's message is the whole story: no stack through Jest's loader.
    const failure = new Error((error as Error).message);
    failure.stack = failure.message;
    throw failure;
  }
}
