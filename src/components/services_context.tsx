import { createContext, type ReactNode, useContext } from 'react';
import type { AppServices } from '../services/app_services';
import type { UiChannel } from './ui_channel';

const ServicesContext = createContext<AppServices | null>(null);
const UiContext = createContext<UiChannel | null>(null);

/** Hands the root's services and its dialog and message channel to every screen below. */
export function ServicesProvider({
  services,
  ui,
  children,
}: {
  services: AppServices;
  ui: UiChannel;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={services}>
      <UiContext.Provider value={ui}>{children}</UiContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The services and repositories built by the composition root. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices fuori da ServicesProvider');
  return services;
}

/** The root's channel for dialogs and the message bar. */
export function useUi(): UiChannel {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi fuori da ServicesProvider');
  return ui;
}
