import { createContext, useContext } from 'react';

import type { DialogStack } from './dialog-stack';
import type { NoticeQueue } from './notice-queue';

/** The toolkit-level services that screens open dialogs and notices through. */
export interface AppServices {
  readonly dialogs: DialogStack;
  readonly notices: NoticeQueue;
}

/** The services, for views that work without them too (a button inside a dialog). */
export const ServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = ServicesContext.Provider;

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useAppServices needs an AppServicesProvider');
  return services;
}
