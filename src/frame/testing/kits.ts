import type { Kits } from '../platform';
import type { TestApp } from './harness';
import { orderTestKits } from './orderKits';
import { payKits } from './payKits';
import { signInTestKits } from './signInKits';

/** Test doubles of the phone's kits; each records its calls on the test app and lets the test answer. */
export function testKits(t: TestApp): Kits {
  return {
    ...signInTestKits(t),
    ...payKits(t),
    ...orderTestKits(t),
  };
}
