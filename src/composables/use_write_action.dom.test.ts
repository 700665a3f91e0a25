import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { useWriteAction, type WriteAction } from './use_write_action';
import { messageQueue } from '../platform/messages';

function mountAction(): { action: WriteAction; unmount: () => void } {
  let action!: WriteAction;
  const wrapper = mount(
    defineComponent({
      setup() {
        action = useWriteAction();
        return () => h('div');
      },
    }),
  );
  messageQueue.value = [];
  return { action, unmount: () => wrapper.unmount() };
}

const held = () => {
  let release!: () => void;
  const write = new Promise<string>((done) => (release = () => done('ok')));
  return { write: () => write, release };
};

describe('useWriteAction', () => {
  it('refuses a second write of the same key while the first is pending, and lets another key run', async () => {
    const { action } = mountAction();
    const first = held();
    const same = vi.fn(async () => 'again');
    const other = vi.fn(async () => 'other');
    const running = action.run(first.write, { key: 'a1' });
    expect(action.busy.value).toBe(true);
    expect(await action.run(same, { key: 'a1' })).toBeUndefined();
    expect(await action.run(other, { key: 'a2' })).toBe('other');
    expect(same).not.toHaveBeenCalled();
    expect(action.busy.value).toBe(true);
    first.release();
    expect(await running).toBe('ok');
    expect(action.busy.value).toBe(false);
    expect(await action.run(same, { key: 'a1' })).toBe('again');
  });

  it('says a failure in red, or hands it to onFailure and says nothing', async () => {
    const { action } = mountAction();
    const fail = () => Promise.reject(new Error('down'));
    await action.run(fail, { failureText: () => 'لم يتم' });
    expect(messageQueue.value.map((m) => [m.text, m.color])).toEqual([['لم يتم', 'red']]);
    messageQueue.value = [];
    const onFailure = vi.fn();
    await action.run(fail, { onFailure, success: { text: 'تم' } });
    expect(onFailure).toHaveBeenCalledWith(new Error('down'));
    expect(messageQueue.value).toEqual([]);
  });

  it('neither finishes nor speaks once the component is gone', async () => {
    const { action, unmount } = mountAction();
    const write = held();
    const done = vi.fn();
    const running = action.run(write.write, { done, success: { text: 'تم' } });
    unmount();
    write.release();
    await flushPromises();
    expect(await running).toBe('ok');
    expect(done).not.toHaveBeenCalled();
    expect(messageQueue.value).toEqual([]);
  });
});
