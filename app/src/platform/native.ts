import { Capacitor } from '@capacitor/core';

/** True inside the Capacitor shell on a phone; plugins are imported only then. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatform(): string {
  return Capacitor.getPlatform();
}
