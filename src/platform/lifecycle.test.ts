// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addLifecycleListener, lifecycleState, type LifecycleState } from './lifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('app lifecycle', () => {
  it('maps the browser events onto the states, telling each change once', () => {
    const seen: LifecycleState[] = [];
    const stop = addLifecycleListener((state) => seen.push(state));
    const steps: Array<[DocumentVisibilityState, 'document' | 'window', string]> = [
      ['hidden', 'document', 'visibilitychange'],
      ['hidden', 'document', 'freeze'],
      ['hidden', 'document', 'resume'],
      ['visible', 'document', 'visibilitychange'],
      ['visible', 'document', 'visibilitychange'],
      ['hidden', 'window', 'pagehide'],
      ['visible', 'window', 'pageshow'],
    ];
    for (const [visibility, target, type] of steps) {
      setVisibility(visibility);
      (target === 'document' ? document : window).dispatchEvent(new Event(type));
    }
    expect(seen).toEqual(['hidden', 'paused', 'hidden', 'resumed', 'paused', 'resumed']);
    expect(lifecycleState()).toBe('resumed');
    stop();
    window.__sorvaneLifecycle?.('paused');
    expect(seen).toHaveLength(6);
    expect(lifecycleState()).toBe('paused');
  });
});
