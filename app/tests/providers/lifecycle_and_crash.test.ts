/*
 * Drives the lifecycle handler and the crash reporting hooks with plain event targets in place of
 * the browser's document and window. Tests dispatch events, let pending work finish with tick,
 * then compare what the callbacks or the fake reporter recorded. The crash reporter is shared
 * state, so the console one is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KVLifecycleEventHandler, visibilityLifecycleSource } from '../../src/common/kv_lifecycle_event_handler';
import { KVConsoleCrashReporter, installErrorHandlers, recordFatalError, setCrashReporter } from '../../src/platform/kv_crash';
import { KVFakeCrashReporter } from '../../src/platform/kv_crash_fake';

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  /**
   * The event carries no state itself, so visibilityState is set first for a listener to read from
   * the page.
   */
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero-delay timer fires after the pending microtasks, so promise-based work started by an event
 * has run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setCrashReporter(new KVConsoleCrashReporter()));

describe('the lifecycle handler', () => {
  it('runs onPause when the page is hidden and onResume when it is shown again', async () => {
    const page = new FakePage();
    const seen: string[] = [];
    const handler = new KVLifecycleEventHandler({ onResume: () => void seen.push('resume'), onPause: () => void seen.push('pause') });
    handler.register(visibilityLifecycleSource(page as unknown as Document));
    page.show('hidden');
    page.show('visible');
    await tick();
    handler.unregister();
    // Sent after unregister, this must leave no trace: the list stays at pause, resume.
    page.show('hidden');
    await tick();
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('keeps running after a failing callback', async () => {
    const page = new FakePage();
    let resumes = 0;
    const handler = new KVLifecycleEventHandler({
      onResume: () => {
        resumes++;
        throw new Error('check failed');
      },
    });
    handler.register(visibilityLifecycleSource(page as unknown as Document));
    page.show('visible');
    // The first callback has already thrown; the second event must still reach it, which makes the
    // count 2.
    page.show('visible');
    await tick();
    expect(resumes).toBe(2);
  });
});

describe('crash reports', () => {
  it.each<[boolean, number]>([
    [true, 2],
    [false, 0],
  ])('with collection %s, escaped errors and rejections give %i non-fatal reports', async (enabled, count) => {
    const reporter = new KVFakeCrashReporter();
    setCrashReporter(reporter);
    await reporter.setCollectionEnabled(enabled);
    const target = new EventTarget();
    const uninstall = installErrorHandlers(target as unknown as Window);
    const error = new Error('boom');
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'boom' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost' }));
    await tick();
    uninstall();
    // The handlers are gone by now, so with collection on the total stays at 2 and does not become
    // 3.
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: 'boom' }));
    await tick();
    expect(reporter.reports).toHaveLength(count);
    // A rejection reason that is not an Error arrives as it was: the string lost, not wrapped.
    if (enabled) expect(reporter.reports.map((r) => [r.error, r.fatal])).toEqual([[error, false], ['lost', false]]);
  });

  it('reports rendering errors as fatal', async () => {
    const reporter = new KVFakeCrashReporter();
    setCrashReporter(reporter);
    await reporter.setCollectionEnabled(true);
    await recordFatalError(new Error('render'));
    expect(reporter.reports[0].fatal).toBe(true);
  });
});
