import { describe, expect, it } from 'vitest';
import { createSSRApp, defineComponent, h, nextTick, ref } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { mount } from '@vue/test-utils';
import { useDocumentTitle } from './use_document_title';

const Titled = defineComponent({
  props: { title: { type: String, required: true } },
  setup(props) {
    useDocumentTitle(() => props.title);
    return () => h('p', props.title);
  },
});

describe('useDocumentTitle', () => {
  it('gives the title back to the screen beneath, whatever was rendered to HTML meanwhile', async () => {
    const upper = ref(false);
    const wrapper = mount(() => h('div', [h(Titled, { title: 'الدليل' }), upper.value ? h(Titled, { title: 'الورقة' }) : null]));
    expect(document.title).toBe('الدليل');
    // The server's renders of the first screen: each its own app, never unmounted.
    for (let i = 0; i < 2; i++) await renderToString(createSSRApp(Titled, { title: `نسخة ${i}` }));
    upper.value = true;
    await nextTick();
    expect(document.title).toBe('الورقة');
    upper.value = false;
    await nextTick();
    expect(document.title).toBe('الدليل');
    wrapper.unmount();
  });
});
