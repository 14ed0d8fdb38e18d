/*
 * Checks the browser side of the keyboard height: first the arithmetic on plain numbers, then the
 * listener against a fake visual viewport that is resized by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coveredHeight, keyboard } from './keyboard';

describe('keyboard in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
  // With no own descriptor to put back, the fake is deleted, which works only because it was
  // defined as configurable.
  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('reads the part of the window the visual viewport leaves, ignoring toolbar-sized gaps', () => {
    // 800 - 760 leaves 40, not above the threshold of 80, so it counts as 0.
    expect([coveredHeight(800, 500, 0), coveredHeight(800, 760, 0), coveredHeight(800, 800, 0)]).toEqual([300, 0, 0]);
  });

  it('tells each change once, and nothing after stopping', () => {
    const target = new EventTarget() as EventTarget & { height: number; offsetTop: number };
    target.height = window.innerHeight;
    target.offsetTop = 0;
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: target });
    const heard: number[] = [];
    const stop = keyboard.onHeightChange((h) => heard.push(h));
    target.height = window.innerHeight - 320;
    target.dispatchEvent(new Event('resize'));
    // Still 320, equal to the last height told, so the listener stays quiet.
    target.dispatchEvent(new Event('resize'));
    target.height = window.innerHeight;
    target.dispatchEvent(new Event('resize'));
    stop();
    target.height = 10;
    target.dispatchEvent(new Event('resize'));
    expect(heard).toEqual([320, 0]);
  });
});
