import { deflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { apiCall, apiLogin } from './fixtures';

// Steps and files that several journeys share.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A plain PNG of one colour with a lighter band, so a picture is visibly there. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const row = (y: number) => {
    const light = y > height / 3 && y < (height * 2) / 3;
    const px = light ? [Math.min(255, r + 90), Math.min(255, g + 90), Math.min(255, b + 90)] : [r, g, b];
    return Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => px).flat())]);
  };
  const raw = Buffer.concat(Array.from({ length: height }, (_, y) => row(y)));
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Logs the phone in through the service and hands the app that login, as a saved session. */
export async function loginAs(page: Page, url: string, phone: string): Promise<string> {
  const token = await apiLogin(url, phone);
  const me = await apiCall<{ user: unknown }>(url, token, 'GET', '/api/auth/me');
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.token', t);
      localStorage.setItem('CapacitorStorage.user', u);
    },
    [token, JSON.stringify(me.data?.user)] as const,
  );
  return token;
}

/** The start-up popup and the update offer may come up over the home shell; close them. */
export async function closeStartupOverlays(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '稍后再说' });
  const closePopup = page.getByRole('dialog', { name: '活动' }).getByRole('button', { name: '关闭' });
  let quiet = 0;
  for (let round = 0; round < 20 && quiet < 3; round++) {
    const target = (await later.isVisible())
      ? later
      : (await closePopup.isVisible())
        ? closePopup
        : undefined;
    if (target) {
      await target.click({ timeout: 2000 }).catch(() => {
        // Covered by the other overlay for now; the next round gets it.
      });
      quiet = 0;
    } else {
      quiet++;
    }
    await page.waitForTimeout(400);
  }
}

/** Opens the app and puts away what greets a returning user: the start-up popup, then the update offer. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  const popup = page.getByRole('dialog', { name: '活动' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toBeHidden();
  await putOffUpdate(page);
}

/** The optional update, offered after the start-up popup has closed; put it off. */
export async function putOffUpdate(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: '稍后再说' })
    .click({ timeout: 4000 })
    .catch(() => {
      // No update offered this time.
    });
}
