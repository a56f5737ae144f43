/**
 * Registers the background push handler at the bundle's top level, where the push messaging
 * service expects it. Only Android has such a handler; elsewhere this does nothing.
 */
export function registerBackgroundMessageHandler(): void {}
