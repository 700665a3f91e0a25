/* eslint-disable vue/one-component-per-file -- a page and the part it takes over */
import { afterEach, describe, expect, it } from 'vitest';
import { createSSRApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { idlePart } from './lazy_part';

const pressed = ref(0);
// A button and a link, as a card has.
const Part = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => () =>
    h('div', { class: 'part' }, [h('button', { id: 'press', onClick: () => pressed.value++ }, props.label), h('a', { id: 'link', href: '#followed' }, 'link')]),
});
const LazyPart = idlePart(Part);
const label = ref('أول');
const Page = defineComponent({ setup: () => () => h('main', [h('p', { id: 'count' }, String(pressed.value)), h(LazyPart, { label: label.value })]) });

let app: App | null = null;
async function takeOver(): Promise<string[]> {
  pressed.value = 0;
  label.value = 'أول';
  document.body.innerHTML = `<div id="app">${await renderToString(createSSRApp(Page))}</div>`;
  const warnings: string[] = [];
  app = createSSRApp(Page);
  app.config.warnHandler = (msg) => void warnings.push(msg);
  app.mount('#app');
  return warnings;
}
const clicks = (): Event[] => {
  const seen: Event[] = [];
  document.addEventListener('click', (e) => seen.push(e));
  return seen;
};
const idle = () => new Promise((r) => setTimeout(r, 1100));

afterEach(() => {
  app?.unmount();
  app = null;
});

describe('a part taken over when idle', () => {
  it('answers a press that comes before it is taken over, once, on the same element', async () => {
    const warnings = await takeOver();
    const button = document.getElementById('press')!;
    const seen = clicks();
    button.click();
    await nextTick();
    expect(pressed.value).toBe(1);
    expect(seen).toHaveLength(1);
    expect(document.getElementById('press')).toBe(button);
    expect(document.getElementById('count')!.textContent).toBe('1');
    button.click();
    await nextTick();
    expect(pressed.value).toBe(2);
    expect(warnings).toEqual([]);
  });

  it('lets a link clicked before the take-over be followed once', async () => {
    await takeOver();
    const seen = clicks();
    document.getElementById('link')!.click();
    expect(seen).toHaveLength(1);
    expect(seen[0].defaultPrevented).toBe(false);
  });

  it('is taken over once the page is idle, on the same element', async () => {
    await takeOver();
    const button = document.getElementById('press')!;
    await idle();
    const seen = clicks();
    const press = new MouseEvent('click', { bubbles: true });
    button.dispatchEvent(press);
    expect(pressed.value).toBe(1);
    // the press itself, not one sent again: the part was taken over already
    expect(seen).toEqual([press]);
    expect(document.getElementById('press')).toBe(button);
  });

  it('is drawn afresh when it changes before the take-over, and answers', async () => {
    const warnings = await takeOver();
    label.value = 'تاني';
    await nextTick();
    const button = document.getElementById('press')!;
    expect(button.textContent).toBe('تاني');
    expect(document.querySelectorAll('#press')).toHaveLength(1);
    button.click();
    expect(pressed.value).toBe(1);
    expect(warnings).toEqual([]);
  });
});
