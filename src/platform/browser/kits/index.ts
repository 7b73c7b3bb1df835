import type { Kits } from '../../../frame/platform';

/** The browser's adapters for the phone's kits. */
export function browserKits(): Kits {
  return {};
}
