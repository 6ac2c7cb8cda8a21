import { serviceAddresses } from '@palvorin/shared/addresses';
import { buildSettings } from '@palvorin/shared/identity';
import { serviceHostSetting } from '@palvorin/shared/service-host';

/** The service's addresses for the host a build takes, read and checked as the app's build does. */
export const buildAddresses = serviceAddresses(
  serviceHostSetting(process.env[buildSettings.serviceHostVariable]),
);
