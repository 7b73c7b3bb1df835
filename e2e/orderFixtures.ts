import { issueToken } from '../server/core/auth';
import type { Journey } from './support';

/**
 * Opens the app as `user` (the record the client keeps after a sign-in) with
 * a fresh token, on a window given by its address, and returns the token.
 * The reload makes the client read the stored session as it does at start.
 */
export async function openSignedIn(j: Journey, user: { id: number }, hash: string, base = j.base): Promise<string> {
  const { page } = j;
  await page.goto(base + '/');
  const token = await issueToken(j.app.db, user.id, Date.now());
  await page.evaluate(
    ({ user, token }) => {
      localStorage.setItem('user', JSON.stringify(user));
      localStorage.setItem('token', JSON.stringify(token));
    },
    { user, token },
  );
  await page.goto(`${base}/#/${hash}`);
  await page.reload();
  return token;
}
