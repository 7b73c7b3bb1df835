import type { Kits } from '../platform';
import type { TestApp } from './harness';

/** Test doubles of the phone's kits; each records its calls on the test app and lets the test answer. */
export function testKits(_t: TestApp): Kits {
  return {};
}
