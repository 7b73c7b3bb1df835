import type { Kits } from '../../../frame/platform';
import { orderBrowserKits } from './orderKits';
import { payBrowserKits } from './payKits';
import { signInBrowserKits } from './signInKits';

/** The browser's adapters for the phone's kits. */
export function browserKits(): Kits {
  return {
    ...signInBrowserKits(),
    ...payBrowserKits(),
    ...orderBrowserKits(),
  };
}
