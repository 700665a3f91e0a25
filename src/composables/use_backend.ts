// The backend started before the app mounted, and the build's settings, handed down by the root.
import { inject, type App, type InjectionKey } from 'vue';
import type { Backend } from '../../core/store/ports';
import { appConfig, type AppConfig } from '../config';

export const backendKey: InjectionKey<Backend> = Symbol('backend');
export const configKey: InjectionKey<AppConfig> = Symbol('config');

export function provideBackend(app: App, backend: Backend, config: AppConfig): void {
  app.provide(backendKey, backend);
  app.provide(configKey, config);
}

export function useBackend(): Backend {
  const backend = inject(backendKey, null);
  if (!backend) throw new Error('useBackend() outside the app: no backend was provided');
  return backend;
}

export const useConfig = (): AppConfig => inject(configKey, null) ?? appConfig();
