import { beforeEach, describe, expect, it } from 'vitest';
import { messageQueue, setMessageScreen, showMessage, takeMessage } from './messages';

let screen = 'home';
beforeEach(() => {
  messageQueue.value = [];
  screen = 'home';
  setMessageScreen(() => screen);
});

const waiting = () => messageQueue.value.map((m) => [m.screen, m.text]);

describe('messages', () => {
  it('lets a newer message of the same screen take the older one\'s place', () => {
    screen = 'smart-guide';
    showMessage({ text: 'لا يوجد خط مباشر', color: 'orange' });
    showMessage({ text: 'يرجى كتابة وجهتك' });
    expect(waiting()).toEqual([['smart-guide', 'يرجى كتابة وجهتك']]);
    expect(messageQueue.value[0].durationMs).toBe(4000);
  });

  it('keeps messages of different screens one after another', () => {
    screen = 'login';
    showMessage({ text: 'أهلاً' });
    screen = 'admin';
    showMessage({ text: 'تم الحفظ', durationMs: 1000 });
    expect(waiting()).toEqual([
      ['login', 'أهلاً'],
      ['admin', 'تم الحفظ'],
    ]);
    expect(takeMessage('admin')?.text).toBe('تم الحفظ');
    expect(takeMessage()?.text).toBe('أهلاً');
    expect(takeMessage()).toBeUndefined();
  });
});
