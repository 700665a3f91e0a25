import { describe, expect, it } from 'vitest';
import { createSSRApp, defineComponent, h, nextTick, ref } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { mount } from '@vue/test-utils';
import { useDocumentTitle } from './use_document_title';

const titled = (title: string) =>
  defineComponent({
    setup() {
      useDocumentTitle(() => title);
      return () => h('p', title);
    },
  });

describe('useDocumentTitle', () => {
  it('gives the title back to the screen beneath, whatever was rendered to HTML meanwhile', async () => {
    const upper = ref(false);
    const Page = titled('الدليل');
    const Sheet = titled('الورقة');
    const wrapper = mount(defineComponent({ setup: () => () => h('div', [h(Page), upper.value ? h(Sheet) : null]) }));
    expect(document.title).toBe('الدليل');
    // The server's renders of the first screen: each its own app, never unmounted.
    for (let i = 0; i < 2; i++) await renderToString(createSSRApp(titled(`نسخة ${i}`)));
    upper.value = true;
    await nextTick();
    expect(document.title).toBe('الورقة');
    upper.value = false;
    await nextTick();
    expect(document.title).toBe('الدليل');
    wrapper.unmount();
  });
});
