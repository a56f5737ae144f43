/*
 * Checks how a token's id is computed, that the notification service is a single object with an
 * observable token, and that ValueNotifier decides properly what counts as a change. The service
 * and its hook are static, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../../src/api/core';
import { ValueNotifier } from '../../../src/basic';
import { NotificationService } from '../../../src/model/store/notification_service';

afterEach(() => NotificationService.reset());

describe('NotificationService.computeTokenId', () => {
  // Made independently: base64(sha256(token.encode("utf-8"))[:8]) in Python.
  it.each([
    ['', '47DEQpj8HBQ='],
    ['abc', 'ungWv48Bz+o='],
    ['é', 'SplVfkAzw1M='],
    ['fcm-token:APA91b_xyz', '6qXeRDQlbdI='],
  ])('%j → %s', (token, id) => {
    // The id is eight bytes of the hash, hence twelve base64 characters with one '='. The 'é' row
    // fails if the token isn't encoded as UTF-8.
    expect(NotificationService.computeTokenId(token)).toBe(id);
  });
});

describe('NotificationService', () => {
  it('is one service whose token starts absent and notifies each change', () => {
    const service = NotificationService.instance;
    expect(NotificationService.instance).toBe(service);
    expect(service.token.value).toBeNull();
    const listener = vi.fn();
    service.token.addListener(listener);
    service.token.value = 'a';
    // Setting an equal value is silent, so three assignments give two calls.
    service.token.value = 'a';
    service.token.value = 'b';
    expect(listener).toHaveBeenCalledTimes(2);
    expect(service.token.value).toBe('b');
  });

  it('unregisters through its hook, which does nothing until replaced, and passes failures on', async () => {
    const connection = {} as ApiConnection;
    await expect(NotificationService.unregisterToken(connection, 'tok')).resolves.toBeUndefined();
    const failure = new Error('offline');
    const unregistrar = vi.fn(() => Promise.reject(failure));
    NotificationService.tokenUnregistrar = unregistrar;
    // The very same error object must come through, not a wrapped one.
    await expect(NotificationService.unregisterToken(connection, 'tok')).rejects.toBe(failure);
    expect(unregistrar).toHaveBeenCalledWith(connection, 'tok');
  });
});

describe('ValueNotifier', () => {
  // This is the comparison of Object.is. With ===, NaN would always look changed, and going from 0
  // to -0 would go unnoticed.
  it('treats NaN as unchanged and 0 and -0 as different', () => {
    const notifier = new ValueNotifier(Number.NaN);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = Number.NaN;
    expect(listener).not.toHaveBeenCalled();
    notifier.value = 0;
    notifier.value = -0;
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
