// Mounts a component the way the root shows it: toolkit, router, RTL wrapper, overlay and message hosts.
import { defineComponent, h, type Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { VApp, VLocaleProvider } from 'vuetify/components';
import { createMasaroVuetify } from '../plugins/vuetify';
import { createMasaroRouter } from '../router';
import { backendKey, configKey } from '../composables/use_backend';
import { readConfig, type AppConfig } from '../config';
import { overlays } from '../platform/overlays';
import { messageQueue } from '../platform/messages';
import { partsLoaded } from '../platform/lazy_part';
import OverlayHost from '../platform/hosts/overlay_host.vue';
import MessageHost from '../platform/hosts/message_host.vue';
import { fakeBackend, type FakeBackend } from './fake_backend';

export interface MountOptions {
  props?: Record<string, unknown>;
  backend?: FakeBackend;
  config?: Partial<AppConfig>;
  /** Mount the real root instead of `component` inside a test frame. */
  asRoot?: boolean;
  path?: string;
  /** Components replaced by stand-ins, as in @vue/test-utils. */
  stubs?: Record<string, Component | boolean>;
}

let previous: { unmount(): void } | null = null;

export async function mountInApp(component: Component, options: MountOptions = {}) {
  previous?.unmount();
  previous = null;
  overlays.splice(0);
  messageQueue.value = [];
  document.body.innerHTML = '';
  const backend = options.backend ?? fakeBackend();
  const config: AppConfig = { ...readConfig({}), ...options.config };
  const router = createMasaroRouter(createMemoryHistory());
  await router.push(options.path ?? '/');
  const frame = options.asRoot
    ? component
    : defineComponent({
        render: () => h(VApp, () => h(VLocaleProvider, { rtl: true }, () => [h(component, options.props ?? {}), h(OverlayHost), h(MessageHost)])),
      });
  const wrapper = mount(frame, {
    attachTo: document.body.appendChild(document.createElement('div')),
    global: { stubs: options.stubs, plugins: [createMasaroVuetify(), router], provide: { [backendKey as symbol]: backend, [configKey as symbol]: config } },
  });
  previous = wrapper;
  await settle();
  return { wrapper, backend, router, config };
}

/** Lets parts loaded on first use arrive, then microtasks, timers of zero and Vue's updates run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await partsLoaded();
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** The texts of the messages on screen. */
export const shownMessages = (): string[] => [...document.querySelectorAll('[data-test="message"]')].map((e) => e.textContent ?? '');

export const $ = (sel: string): HTMLElement | null => document.querySelector(sel);
export const $$ = (sel: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(sel)];
export const text = (sel: string): string => $(sel)?.textContent?.trim() ?? '';

export async function click(sel: string): Promise<void> {
  const el = $(sel);
  if (!el) throw new Error(`nothing matches ${sel}`);
  el.click();
  await settle();
}
