import { describe, expect, it } from 'vitest';
import { bridge, hasBridge, hasOp, openScreen, readOp } from './bridge';
import { sampleBridge, FAILED_SAMPLE } from '../scene2d/drive';
import { readSpeed as sceneSpeed } from '../scene3d/speed';
import { readPosition, readSpeed as radarSpeed } from '../radar/live';

// Hosts whose very property reads throw; each must end as a failed read.
const throwingGetters = () =>
  new Proxy(
    {},
    {
      get: () => {
        throw new Error('host gone');
      },
    },
  );
const revoked = () => {
  const p = Proxy.revocable({}, {});
  p.revoke();
  return p.proxy;
};
const throwingGlobal = () => Object.defineProperty({}, 'CarNative', { get: () => { throw new Error('no access'); } });

describe('a bridge whose property reads throw', () => {
  it.each([
    ['throwing getters', () => ({ CarNative: throwingGetters() })],
    ['a revoked proxy', () => ({ CarNative: revoked() })],
  ])('%s: the checks answer, the reads fail under the caller’s guard', (_name, scope) => {
    expect(hasBridge(scope())).toBe(true);
    expect(hasOp('speed', scope())).toBe(true);
    expect(() => readOp('speed', scope())).toThrow();
    expect(openScreen('radar', scope())).toBe(false);
    expect(sampleBridge(scope())).toBe(FAILED_SAMPLE);
    expect(sceneSpeed(scope())).toBe(0);
    expect(readPosition(scope())).toBeNull();
    expect(radarSpeed(scope())).toBe(0);
  });

  it('a CarNative the page may not read counts as no bridge', () => {
    const scope = throwingGlobal();
    expect(bridge(scope)).toBeUndefined();
    expect(hasOp('speed', scope)).toBe(false);
    expect(openScreen('radar', scope)).toBe(false);
    expect(sampleBridge(scope)).toBeNull();
  });
});
