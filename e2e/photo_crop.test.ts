/*
 * Uploads a generated picture through the identity card form and checks that the crop box really
 * paints it, then crops it and waits for the result in the form. The picture has one known colour,
 * so a single pixel read back from the box's background is enough to tell a drawn picture from an
 * empty box.
 */
import { describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth.js';
import { openSignedIn } from './orderFixtures';
import { chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? '/tmp/shots-photo-crop';

describe.skipIf(!chromiumPath)('the photo crop preview in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS });

  it('draws the chosen picture in the crop box, and the picture still goes on after "裁剪为正方形"', async () => {
    const { page } = j;
    const { user } = await createUserWithToken(j.db, {}, Date.now());
    await openSignedIn(j, user, 'idcard_auth_win?status=0&id=0');
    const form = page.locator(win('idcard_auth_win'));
    await form.getByPlaceholder('请输入真实姓名').waitFor();
    // a plain orange picture wider than high, made by the browser itself
    const png = Buffer.from(
      await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 240;
        c.height = 160;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#ff8000';
        ctx.fillRect(0, 0, 240, 160);
        // A data URL carries its base64 data after the comma, and only that part can be decoded
        // into the file's bytes.
        return c.toDataURL('image/png').split(',')[1];
      }),
      'base64',
    );
    // The wait starts before the clicks that open the chooser and is awaited after them; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传身份证正面' }).click();
    await page.getByText('图库').click();
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: png });
    await page.getByText('裁剪为正方形').waitFor();

    // what the crop box draws: its background picture, read back pixel by pixel
    const centre = await page.locator('.kit-crop > div').first().evaluate(async (box) => {
      const url = getComputedStyle(box).backgroundImage.replace(/^url\("?|"?\)$/g, '');
      const img = new Image();
      const loaded = await new Promise<boolean>((resolve) => {
        // Both outcomes resolve the promise, so a picture that cannot be loaded gives null and a
        // failed comparison instead of a test that hangs.
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      });
      if (!loaded) return null;
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return Array.from(ctx.getImageData(c.width / 2, c.height / 2, 1, 1).data);
    });
    await j.shot('crop-preview');
    // PNG keeps colours exactly, so #ff8000 must come back as 255, 128, 0 with full opacity.
    expect(centre).toEqual([255, 128, 0, 255]);

    await page.getByText('裁剪为正方形').click();
    await form.getByRole('img', { name: '身份证正面' }).waitFor();
  });
});
