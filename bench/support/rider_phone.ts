// A browser bench's page as a rider's phone runs it: the harness's phone page with the CPU slowed down
// (BENCH_CPU_SLOWDOWN, 4× by default; 1 turns it off), since a 15-core host hides what a cheap phone feels.
import type { Browser } from 'playwright-core';
import { phonePage, type RunningApp } from '../../e2e/harness';
import { envCount } from './stats';

export const cpuSlowdown = (): number => Math.max(1, envCount('BENCH_CPU_SLOWDOWN', 4));

export async function riderPhone(browser: Browser, app: RunningApp): ReturnType<typeof phonePage> {
  const opened = await phonePage(browser, app);
  const rate = cpuSlowdown();
  if (rate > 1) {
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return opened;
}

/** How a bench names the CPU it ran on. */
export const cpuLabel = (): string => (cpuSlowdown() > 1 ? `CPU ${cpuSlowdown()}× slowed` : 'CPU unthrottled');
