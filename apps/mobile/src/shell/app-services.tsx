import { createContext, useContext } from 'react';

import type { DialogStack } from './dialog-stack';
import type { NoticeQueue } from './notice-queue';

/** The toolkit-level services that screens open dialogs and notices through. */
export interface AppServices {
  readonly dialogs: DialogStack;
  readonly notices: NoticeQueue;
}

const ServicesContext = createContext<AppServices | null>(null);

/** Gives the views below it the services. */
export const AppServicesProvider = ServicesContext.Provider;

/** The services of the nearest `AppServicesProvider`, the one way a view reaches them. */
export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useAppServices needs an AppServicesProvider');
  return services;
}
