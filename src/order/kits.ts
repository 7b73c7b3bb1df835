import type { LocalFile } from '../frame/types';

/** How a picture is taken or picked; the kit returns a JPEG file. */
export interface PictureOptions {
  source: 'camera' | 'library';
  /** the width the picture is scaled to, in pixels */
  width: number;
  /** JPEG quality, 0–100 */
  quality: number;
  /** offer the shopper a square crop before the picture is handed back */
  allowEdit: boolean;
}

export interface CameraKit {
  /** Resolves with the picture, or null when the shopper cancelled or nothing came back. */
  getPicture(opts: PictureOptions): Promise<LocalFile | null>;
}

export interface PickedContact {
  name: string;
  phone: string;
}

export interface ContactsKit {
  /** Whether this phone lets a page pick from its contact list. */
  available(): boolean;
  /** Resolves with the chosen contact, or null when cancelled or failed. */
  pick(): Promise<PickedContact | null>;
}

declare module '../frame/platform' {
  interface Device {
    camera: CameraKit;
    contacts: ContactsKit;
  }
}
