import { app } from './app';
import { browser } from './browser';
import { camera } from './camera';
import { clipboard } from './clipboard';
import { device } from './device';
import { http } from './http';
import { keyboard } from './keyboard';
import { media } from './media';
import { nav } from './navigation';
import { oauth } from './oauth';
import { overlay } from './overlay';
import { payment } from './payment';
import { permissions } from './permissions';
import { splash } from './splash';
import { storage } from './storage';
import type { Platform, PlatformFakes } from './types';
import { ui } from './ui';
import { upload } from './upload';

export type * from './types';

/**
 * The live platform. Always reach a module through this object at call time
 * (`platform.ui.showToast(...)`), never keep a module or function from import time:
 * `installPlatform` swaps modules on this object, and the app object replaces
 * `platform.http.request` with its privacy-checking wrapper.
 */
export const platform: Platform = { storage, http, upload, ui, device, splash, app, nav, oauth, media, permissions, overlay, camera, browser, clipboard, keyboard, payment };

/**
 * Replaces platform modules, whole or only some of their functions, and returns the
 * function that puts the previous modules back. This is the one seam for fakes.
 */
export function installPlatform(fakes: PlatformFakes): () => void {
  const previous: Partial<Platform> = {};
  for (const key of Object.keys(fakes) as (keyof Platform)[]) {
    const fake = fakes[key];
    if (!fake) continue;
    (previous as Record<string, unknown>)[key] = platform[key];
    (platform as unknown as Record<string, unknown>)[key] = { ...platform[key], ...fake };
  }
  return () => {
    Object.assign(platform, previous);
  };
}
