import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { VTextField } from 'vuetify/components';
import PlainSearchField from './plain_search_field.vue';
import { mountInApp, settle, $ } from '../test_support/mount_app';

// The toolkit's field as the guide used to draw its search, beside the plain one.
const Both = defineComponent({
  setup() {
    const typed = ref<string[]>([]);
    const field = ref<InstanceType<typeof PlainSearchField> | null>(null);
    return () =>
      h('div', [
        h(
          VTextField,
          { placeholder: 'ابحث', prependInnerIcon: 'search', bgColor: 'surface', rounded: 'lg', density: 'comfortable', hideDetails: true, singleLine: true, 'data-test': 'toolkit' },
          { loader: () => [] },
        ),
        h(PlainSearchField, { ref: field, placeholder: 'ابحث', 'data-test': 'plain', onInput: (t: string) => typed.value.push(t) }),
        h('output', { 'data-test': 'typed' }, typed.value.join('|')),
        h('button', { 'data-test': 'set', onClick: () => field.value?.setText('بنك') }),
      ]);
  },
});

// Elements and their classes, the icon's inside left out (the plain field draws the same icon without its component).
function shape(el: Element): unknown {
  const classes = [...el.classList].sort().join(' ');
  if (el.classList.contains('v-field__prepend-inner')) return [el.tagName, classes, el.firstElementChild?.tagName];
  return [el.tagName, classes, [...el.children].map(shape)];
}

const input = (name: string) => $(`[data-test="${name}"] input`) as HTMLInputElement;

async function toState(name: string, focused: boolean, text: string) {
  const el = input(name);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  if (focused) el.focus();
  else el.blur();
  await settle();
}

describe('PlainSearchField', () => {
  it.each([
    ['empty, not focused', false, ''],
    ['empty, focused', true, ''],
    ['typed in, focused', true, 'قنا'],
    ['typed in, left', false, 'قنا'],
    ['only spaces, focused', true, '  '],
  ])('is drawn as the toolkit field is: %s', async (_, focused, text) => {
    await mountInApp(Both);
    // one after the other: only one of them can hold the focus
    await toState('toolkit', focused, text);
    const toolkit = shape($('[data-test="toolkit"]')!);
    await toState('plain', focused, text);
    expect(shape($('[data-test="plain"]')!)).toEqual(toolkit);
  });

  it('is named by its placeholder, and a press beside the input goes to the input', async () => {
    await mountInApp(Both);
    expect(input('plain').getAttribute('aria-label')).toBe('ابحث');
    expect(input('plain').placeholder).toBe('ابحث');
    const icon = $('[data-test="plain"] .v-field__prepend-inner .v-icon')!;
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    icon.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(input('plain'));
  });

  it('tells each change of its text, its own and one put in', async () => {
    await mountInApp(Both);
    await toState('plain', true, 'ق');
    await toState('plain', true, 'قن');
    $('[data-test="set"]')!.click();
    await settle();
    expect(input('plain').value).toBe('بنك');
    expect($('[data-test="typed"]')!.textContent).toBe('ق|قن|بنك');
    expect($('[data-test="plain"] .v-field')!.classList.contains('v-field--dirty')).toBe(true);
  });
});
