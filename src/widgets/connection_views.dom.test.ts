import { describe, expect, it, vi } from 'vitest';
import HomeScreen from '../screens/home_screen.vue';
import SafetyFeedScreen from '../screens/safety_feed_screen.vue';
import { $, click, mountInApp, settle, text } from '../test_support/mount_app';
import { fakeBackend } from '../test_support/fake_backend';
import { seedAlert } from '../test_support/feed_fixtures';
import { createConnectionFeed, noConnection } from '../platform/backend/connection_state';
import { connectionTexts } from '../connection_texts';

function connected() {
  const connection = createConnectionFeed({ offlineAfterMs: 60_000 });
  const retried = vi.fn();
  connection.onRetry(retried);
  connection.socketOpened();
  const backend = { ...fakeBackend(), connection };
  return { backend, connection, retried };
}

describe('no connection and nothing kept', () => {
  it.each([
    ['the guide tab', HomeScreen, 'places_and_routes', '[data-test="list-error"]'],
    ['the feed', SafetyFeedScreen, 'safety_feed', '[data-test="feed-error"]'],
  ] as const)('%s says so with a retry, and shows the list once it arrives', async (_name, screen, collection, errorText) => {
    const { backend, connection, retried } = connected();
    await mountInApp(screen, { backend });
    backend.store.emitError(collection, noConnection());
    await settle();
    expect(text('[data-test="no-connection"] p')).toBe(connectionTexts.noConnection);
    expect($(errorText)).toBeNull();
    connection.socketClosed();
    await click('[data-test="no-connection-retry"]');
    expect(retried).toHaveBeenCalledTimes(1);
    if (collection === 'safety_feed') seedAlert(backend.store, 'a1');
    else backend.store.seed(collection, 'p1', { category: 'route', name: 'خط الجامعة' });
    await settle();
    expect($('[data-test="no-connection"]')).toBeNull();
  });
});

describe('the connection bar', () => {
  it('says offline with the age of the data, and goes away when live again', async () => {
    const { backend, connection } = connected();
    await mountInApp(HomeScreen, { backend });
    expect($('[data-test="connection-bar"]')).toBeNull();
    connection.setDataAsOf(Date.now() - 5 * 60_000 - 1000);
    connection.browserOnline(false);
    await settle();
    expect(text('[data-test="connection-bar-text"]')).toBe('أنت غير متصل – آخر تحديث منذ 5 دقائق');
    connection.browserOnline(true);
    connection.socketOpened();
    connection.setDataAsOf(null);
    await settle();
    expect($('[data-test="connection-bar"]')).toBeNull();
  });

  it('says it is reconnecting once the socket has been down a moment, taking no room before', async () => {
    const { backend, connection } = connected();
    await mountInApp(HomeScreen, { backend });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      connection.socketClosed();
      await vi.advanceTimersByTimeAsync(1400);
      // a reconnect that succeeds at once moves nothing on the page
      expect($('[data-test="connection-bar"]')).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(text('[data-test="connection-bar-text"]')).toBe(connectionTexts.reconnecting);
      connection.socketOpened();
      await vi.advanceTimersByTimeAsync(0);
      expect($('[data-test="connection-bar"]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
