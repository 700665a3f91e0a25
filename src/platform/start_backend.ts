// Picks the backend for this build. The selector module may not be in every checkout yet,
// so it is looked up rather than imported; without it start-up fails loudly.
import type { AppConfig } from '../config';
import type { Backend } from './backend/ports';

type Selector = { initBackend(config: AppConfig): Promise<Backend> };
const selectors = import.meta.glob<Selector>('./backend/index.ts');

export async function startBackend(config: AppConfig): Promise<Backend> {
  const load = selectors['./backend/index.ts'];
  if (!load) throw new Error('no backend in this build: src/platform/backend/index.ts is missing');
  return (await load()).initBackend(config);
}
