import type { ContactsKit, CameraKit, PickedContact, PictureOptions } from '../../order/kits';
import type { LocalFile } from '../types';
import type { TestApp } from './harness';

/** What the camera and contact doubles were asked, and what they answer next. */
export interface OrderKitsDouble {
  /** every getPicture call's options */
  pictures: PictureOptions[];
  /** answers for the next pictures, one each; null is a cancelled pick; nothing left means cancelled */
  nextPictures: (LocalFile | null)[];
  contactsAvailable: boolean;
  contactPicks: number;
  nextContacts: (PickedContact | null)[];
}

const doubles = new WeakMap<TestApp, OrderKitsDouble>();

/** The order screens' kit doubles of a test app. */
export function orderKitsOf(t: TestApp): OrderKitsDouble {
  let d = doubles.get(t);
  if (!d) {
    d = { pictures: [], nextPictures: [], contactsAvailable: true, contactPicks: 0, nextContacts: [] };
    doubles.set(t, d);
  }
  return d;
}

export function orderTestKits(t: TestApp): { camera: CameraKit; contacts: ContactsKit } {
  return {
    camera: {
      getPicture: async (opts) => {
        const d = orderKitsOf(t);
        d.pictures.push(opts);
        return d.nextPictures.length ? d.nextPictures.shift()! : null;
      },
    },
    contacts: {
      available: () => orderKitsOf(t).contactsAvailable,
      pick: async () => {
        const d = orderKitsOf(t);
        d.contactPicks += 1;
        return d.nextContacts.length ? d.nextContacts.shift()! : null;
      },
    },
  };
}
