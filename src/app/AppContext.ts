import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/AppConfig';
import type { AppNavigationStore } from './AppNavigationStore';
import type { AppServices } from './AppServices';

export const AppConfigContext = createContext<AppConfig | null>(null);
export const AppNavigationStoreContext = createContext<AppNavigationStore | null>(null);
export const AppServicesContext = createContext<AppServices | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is not provided above this view`);
  return value;
}

export function useAppConfig(): AppConfig {
  return required(useContext(AppConfigContext), 'AppConfig');
}

export function useAppNavigationStore(): AppNavigationStore {
  return required(useContext(AppNavigationStoreContext), 'AppNavigationStore');
}

export function useAppServices(): AppServices {
  return required(useContext(AppServicesContext), 'AppServices');
}
