/*
 * Drives DeviceNotifications against a fake plugin handed in through its constructor's loader. The
 * fake logs each call in order and answers from a table, so the tests check both the values
 * returned and what was sent to the plugin. Awaited results pass through a timed race, which turns
 * a hang into an ordinary mismatch.
 */
import { describe, expect, it } from 'vitest';
import { DeviceNotifications } from './local-notifications';

/**
 * A plugin object the way Capacitor builds one: every property, `then` included, is a call to the native side.
 * A `then` that never calls back is what a device does with it, so a promise resolved with the plugin never settles.
 */
function capacitorLikePlugin(answers: Record<string, unknown>) {
  const calls: { method: string; options: unknown }[] = [];
  const plugin = new Proxy(
    {},
    {
      get: (_target, method: string) => (options: unknown) => {
        calls.push({ method, options });
        // An await on the plugin passes its resolve callback here as `options`; it is never
        // called, and the log gains a "then" entry.
        return method === 'then' ? undefined : Promise.resolve(answers[method]);
      },
    },
  );
  return { plugin, calls };
}

const settled = <T>(promise: Promise<T>) =>
  Promise.race([
    promise,
    new Promise<'never settled'>((done) => setTimeout(() => done('never settled'), 200)),
  ]);

describe('notifications on a device', () => {
  it('asks the plugin and never treats it as a promise', async () => {
    const { plugin, calls } = capacitorLikePlugin({
      checkPermissions: { display: 'granted' },
      getPending: { notifications: [{ id: 3 }, { id: 8 }] },
    });
    // The loader resolves to an object holding the plugin; resolving to the plugin itself would
    // hang.
    const device = new DeviceNotifications(async () => ({ LocalNotifications: plugin as never }));

    expect(await settled(device.allowed(false))).toBe(true);
    expect(await settled(device.pending())).toEqual([3, 8]);
    await settled(device.schedule([{ id: 5, at: Date.UTC(2027, 0, 4, 6), title: 'T', body: 'B' }]));
    await settled(device.cancel([3]));

    // The results of schedule and cancel are not compared, so this exact list is what reveals a
    // hang in them.
    expect(calls.map((c) => c.method)).toEqual(['checkPermissions', 'getPending', 'schedule', 'cancel']);
    expect(calls[2]!.options).toEqual({
      notifications: [{ id: 5, title: 'T', body: 'B', schedule: { at: new Date(Date.UTC(2027, 0, 4, 6)) } }],
    });
    expect(calls[3]!.options).toEqual({ notifications: [{ id: 3 }] });
  });

  it('asks for the permission only when told to', async () => {
    const { plugin, calls } = capacitorLikePlugin({
      checkPermissions: { display: 'prompt' },
      requestPermissions: { display: 'granted' },
    });
    const device = new DeviceNotifications(async () => ({ LocalNotifications: plugin as never }));
    expect(await settled(device.allowed(false))).toBe(false);
    expect(await settled(device.allowed(true))).toBe(true);
    // The first call stops after its check at "prompt"; the second checks again, then requests.
    expect(calls.map((c) => c.method)).toEqual([
      'checkPermissions',
      'checkPermissions',
      'requestPermissions',
    ]);
  });
});
