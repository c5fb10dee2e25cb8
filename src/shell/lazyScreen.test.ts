import { createElement, Suspense, type ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { IdleScheduler } from '../platform/idle';
import { runWhenIdle } from './idleSteps';
import { lazyScreen } from './lazyScreen';

const Greeting = (props: { name: string }): ReactNode => createElement('p', null, `Hello ${props.name}`);
/** What a drawing shows: the fallback while the screen suspends, else the screen (the renderer's markers left out). */
const drawn = (element: ReactNode) =>
  renderToString(createElement(Suspense, { fallback: createElement('i', null, 'waiting') }, element))
    .replace(/<template[\s\S]*?<\/template>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '');

describe('a screen loaded apart', () => {
  it('waits behind its fallback until its code is there, and draws at once after a preload', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    expect(drawn(createElement(Screen, { name: 'Noor' }))).toBe('<i>waiting</i>');
    await Screen.preload();
    await Screen.preload();
    expect(drawn(createElement(Screen, { name: 'Noor' }))).toBe('<p>Hello Noor</p>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a load that failed (an interrupted fetch)', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect(drawn(createElement(Screen, { name: 'Ali' }))).toBe('<p>Hello Ali</p>');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('steps run when the page is idle', () => {
  /** An idle scheduler whose paints and idle periods the test hands out one at a time. */
  function manualIdle() {
    const waiting: (() => void)[] = [];
    const idle: IdleScheduler = {
      afterNextPaint: (task) => waiting.push(task),
      whenIdle: (task) => waiting.push(() => task(() => 10)),
    };
    const nextPeriod = async () => {
      await Promise.resolve();
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { idle, nextPeriod, pending: () => waiting.length };
  }

  it.each([
    { failing: -1, ran: ['form', 'map', 'engine'], done: true },
    { failing: 1, ran: ['form', 'map'], done: false },
  ])('one step per idle period after a paint; a failure at step $failing ends the run', async ({ failing, ran, done }) => {
    const { idle, nextPeriod } = manualIdle();
    const log: string[] = [];
    const steps = ['form', 'map', 'engine'].map((name, i) => async () => {
      log.push(name);
      if (i === failing) throw new Error('could not load');
    });
    const run = runWhenIdle(steps, idle);
    await Promise.resolve();
    expect(log).toEqual([]);
    for (let period = 0; period < 2 * ran.length; period++) {
      // Each step waits for a paint and then an idle period: nothing runs after the paint alone.
      expect(log).toHaveLength(Math.floor(period / 2));
      await nextPeriod();
    }
    expect(await run).toBe(done);
    expect(log).toEqual(ran);
  });
});
