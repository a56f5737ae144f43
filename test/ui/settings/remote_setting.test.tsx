/*
 * Checks how a setting kept on a server is shown while a change is under way. A request is echoed
 * at once over the store's value, for at least one second and at most three without a relevant
 * store change, and then the store's value shows again. The tests drive a fake clock, a
 * hand-operated server and a small observable store, so each limit is probed one millisecond
 * before and exactly when it is reached. The last test runs the same behaviour through the React
 * builder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../src/basic';
import { RemoteSetting, RemoteSettingBuilder } from '../../../src/ui/settings/remote_setting';
import { advanceClock, useFakeClock } from '../../fakes/clock';

class FakeStore extends ChangeNotifier {
  constructor(
    public subscribed = false,
    public unrelated = 0,
  ) {
    super();
  }

  /**
   * The fields are set before the listeners run, so a listener that reads the store sees the new
   * values.
   */
  change(fields: Partial<Pick<FakeStore, 'subscribed' | 'unrelated'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/** A server whose answer to each request the test gives, at a time it picks. */
class FakeServer {
  readonly requests: { value: boolean; succeed: () => void; fail: (error: unknown) => void }[] = [];

  /**
   * A promise executor runs synchronously, so the request is in the list as soon as send is
   * called. Being an arrow function, send can be passed on without its object.
   */
  readonly send = (value: boolean) =>
    new Promise<void>((succeed, fail) => {
      this.requests.push({ value, succeed, fail });
    });
}

function setUp() {
  // The clock is replaced first, so that no timer of the setting starts on the real one.
  useFakeClock();
  const store = new FakeStore();
  const server = new FakeServer();
  const errors: { error: unknown; value: boolean; shownThen: boolean }[] = [];
  const setting: RemoteSetting<FakeStore, boolean> = new RemoteSetting({
    findValueInStore: (s: FakeStore) => s.subscribed,
    sendValueToServer: server.send,
    // Records what the setting shows at the very moment of the report, which lets a test check the
    // order of the two.
    onError: (error, value) => errors.push({ error, value, shownThen: setting.valueIn(store) }),
  });
  const unmount = setting.mount();
  const detach = setting.attach(store);
  const shown = () => setting.valueIn(store);
  return { store, server, errors, setting, shown, unmount, detach };
}

describe('RemoteSetting', () => {
  it('shows the request at once and gives way to the store after a second', async () => {
    const { store, server, setting, shown } = setUp();
    const request = setting.requestNewValue(true);
    expect(shown()).toBe(true);
    await advanceClock(100);
    server.requests[0]!.succeed();
    await request;
    await advanceClock(100);
    store.change({ subscribed: true });
    expect(shown()).toBe(true);
    // 100 + 100 + 799 = 999 ms since the request, one short of the minimum.
    await advanceClock(799);
    expect(shown()).toBe(true);
    await advanceClock(1);
    // The echo has ended; the store agrees, so nothing visible changes.
    expect(shown()).toBe(true);
    // With the echo over, a store change shows immediately, even though it contradicts the last
    // request.
    store.change({ subscribed: false });
    expect(shown()).toBe(false);
  });

  it('falls back to the store after 3 idle seconds when the event never comes', async () => {
    const { server, setting, shown } = setUp();
    fireRequest(setting, true);
    await advanceClock(50);
    server.requests[0]!.succeed();
    // 50 + 2949 = 2999 ms. The three seconds run from the request; the server's success at 50 ms
    // neither ends the echo nor restarts the count.
    await advanceClock(2949);
    expect(shown()).toBe(true);
    await advanceClock(1);
    expect(shown()).toBe(false);
  });

  it('on a failure shows the request for the minimum, then the store, then reports', async () => {
    const { server, setting, shown, errors } = setUp();
    fireRequest(setting, true);
    await advanceClock(100);
    const failure = new Error('no');
    server.requests[0]!.fail(failure);
    // The failure came at 100 ms, but the echo holds until 1000 ms and the error waits with it. At
    // 999 ms nothing has been reported.
    await advanceClock(899);
    expect(shown()).toBe(true);
    expect(errors).toEqual([]);
    await advanceClock(1);
    expect(shown()).toBe(false);
    // A false shownThen proves that the display had already gone back to the store when the error
    // was reported.
    expect(errors).toEqual([{ error: failure, value: true, shownThen: false }]);
  });

  it('restarts the minimum with each request', async () => {
    const { store, server, setting, shown } = setUp();
    fireRequest(setting, true);
    await advanceClock(500);
    fireRequest(setting, false);
    fireRequest(setting, true);
    // The latest request, for true, is the one echoed. The store then changes to true and back to
    // false, which lets the echo end as soon as the minimum allows: 1000 ms after the last
    // request, so 1500 ms after the first.
    for (const request of server.requests) request.succeed();
    store.change({ subscribed: true });
    store.change({ subscribed: false });
    await advanceClock(999);
    expect(shown()).toBe(true);
    await advanceClock(1);
    expect(shown()).toBe(false);
  });

  it('keeps the echo through store changes that leave the value alone', async () => {
    const { store, setting, shown } = setUp();
    fireRequest(setting, true);
    await advanceClock(1500);
    // Listeners are notified but the value found in the store is the same, so the echo neither
    // ends here nor gets more time: 1500 + 1499 + 1 = 3000 ms.
    store.change({ unrelated: 1 });
    expect(shown()).toBe(true);
    await advanceClock(1499);
    expect(shown()).toBe(true);
    await advanceClock(1);
    expect(shown()).toBe(false);
  });

  it('ends the echo for a new store, after the minimum', async () => {
    const { setting, detach } = setUp();
    const newStore = new FakeStore(false);
    fireRequest(setting, true);
    await advanceClock(300);
    // The replacement store holds false too, yet the echo ends at 300 + 700 = 1000 ms instead of
    // lasting the full three seconds.
    detach();
    setting.attach(newStore);
    expect(setting.valueIn(newStore)).toBe(true);
    await advanceClock(700);
    expect(setting.valueIn(newStore)).toBe(false);
  });

  it('reports nothing once gone', async () => {
    const { server, setting, errors, unmount } = setUp();
    fireRequest(setting, true);
    await advanceClock(300);
    unmount();
    server.requests[0]!.fail(new Error('late'));
    // Long enough to pass both the minimum and the three-second limit, so a late report would have
    // shown up.
    await advanceClock(5000);
    expect(errors).toEqual([]);
  });
});

function fireRequest(setting: RemoteSetting<FakeStore, boolean>, value: boolean): void {
  setting.onRequestNewValue(value);
}

describe('RemoteSettingBuilder', () => {
  it('draws the echo and follows the store', async () => {
    useFakeClock();
    const store = new FakeStore();
    const server = new FakeServer();
    render(
      <RemoteSettingBuilder
        store={store}
        findValueInStore={(s) => s.subscribed}
        sendValueToServer={server.send}
        onError={() => {}}
        builder={(value, onRequest) => (
          <Pressable role="switch" aria-checked={value} onPress={() => onRequest(!value)}>
            <Text>Subscribed</Text>
          </Pressable>
        )}
      />,
    );
    const toggle = screen.getByRole('switch', { name: 'Subscribed' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(server.requests.map((r) => r.value)).toEqual([true]);
    // The server never answers, so the echo runs out after three seconds. The clock moves inside
    // act because that timer redraws the switch.
    await act(() => advanceClock(3000));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    act(() => store.change({ subscribed: true }));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});
