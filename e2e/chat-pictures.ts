// Chat screenshots drawn in the browser, for the image-to-text tests and benchmark: a title
// bar, then one message per line of text, each a bubble beside an avatar, as a phone's chat
// app shows them. Drawn with the installed Noto CJK font, returned as PNG bytes.
import type { Page } from 'playwright-core';

export interface ChatPicture {
  /** one message each */
  messages: string[];
  /** picture width in pixels (a phone screenshot is about 750 or 1080) */
  width?: number;
  title?: string;
  /** only the text, on a transparent ground: no background, no avatars, no bubbles */
  transparent?: boolean;
}

export async function drawChatPicture(page: Page, picture: ChatPicture): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ messages, width, title, transparent }) => {
    const font = '"Noto Sans CJK SC", "Noto Sans CJK", sans-serif';
    await document.fonts.load(`32px ${font}`, messages.join('') + title);
    const scale = width / 750;
    const header = 110 * scale;
    const rowHeight = 130 * scale;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.round(header + messages.length * rowHeight + 40 * scale);
    const g = canvas.getContext('2d')!;
    if (!transparent) {
      g.fillStyle = '#ededed';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#f7f7f7';
      g.fillRect(0, 0, canvas.width, header - 10 * scale);
    }
    g.fillStyle = '#111111';
    g.font = `600 ${34 * scale}px ${font}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    if (title) g.fillText(title, canvas.width / 2, (header - 10 * scale) / 2);
    g.textAlign = 'left';
    const avatarColours = ['#7aa6d8', '#e0a96d', '#8cc084'];
    messages.forEach((text, i) => {
      const top = header + i * rowHeight + 20 * scale;
      g.font = `${32 * scale}px ${font}`;
      const left = 132 * scale;
      if (!transparent) {
        g.fillStyle = avatarColours[i % avatarColours.length];
        g.fillRect(24 * scale, top, 84 * scale, 84 * scale);
        g.fillStyle = '#ffffff';
        g.beginPath();
        g.roundRect(left, top, g.measureText(text).width + 48 * scale, 84 * scale, 10 * scale);
        g.fill();
        g.beginPath();
        g.moveTo(left, top + 30 * scale);
        g.lineTo(left - 12 * scale, top + 40 * scale);
        g.lineTo(left, top + 50 * scale);
        g.fill();
      }
      g.fillStyle = '#111111';
      g.fillText(text, left + 24 * scale, top + 42 * scale);
    });
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, { messages: picture.messages, width: picture.width ?? 750, title: picture.title ?? '', transparent: picture.transparent ?? false });
  return Buffer.from(base64, 'base64');
}
