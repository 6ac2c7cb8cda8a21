import { serviceAddresses } from '@palvorin/shared/addresses';
import { buildSettings } from '@palvorin/shared/identity';

/** The service's addresses for the host a build takes, read from the same variable as the app. */
export const buildAddresses = serviceAddresses(
  process.env[buildSettings.serviceHostVariable] || buildSettings.defaultServiceHost,
);
