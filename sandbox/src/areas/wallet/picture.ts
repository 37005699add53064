// The invitation picture: drawn here for each code, so what a customer saves carries their code.
import { escapeHtml } from '../../lib/html';

const FONT = 'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"';

/** A grid of squares seeded by the code: the same code always gives the same pattern. */
function pattern(code: string, x: number, y: number, size: number): string {
  const cells = 9;
  const cell = size / cells;
  let seed = 0;
  for (const ch of code) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const squares: string[] = [];
  for (let row = 0; row < cells; row++) {
    for (let col = 0; col < Math.ceil(cells / 2); col++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      if ((seed >>> 16) % 2 === 0) continue;
      // mirrored, so it reads as a mark rather than noise
      for (const c of new Set([col, cells - 1 - col])) {
        squares.push(
          `<rect x="${x + c * cell}" y="${y + row * cell}" width="${cell}" height="${cell}" fill="#1d8fe1"/>`,
        );
      }
    }
  }
  return squares.join('');
}

export function invitePictureSvg(code: string): string {
  const w = 540;
  const h = 720;
  const text = escapeHtml(code);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#12b7a6"/><stop offset="1" stop-color="#1d8fe1"/></linearGradient></defs>',
    `<rect width="${w}" height="${h}" rx="28" fill="url(#g)"/>`,
    `<text x="50%" y="92" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="#fff">邀请你加入 Zendrel</text>`,
    `<text x="50%" y="140" text-anchor="middle" ${FONT} font-size="22" fill="#fff" fill-opacity="0.9">洗衣上门取送 · 家电维修 · 家政保洁</text>`,
    `<rect x="60" y="180" width="420" height="470" rx="20" fill="#fff"/>`,
    `<rect x="150" y="214" width="240" height="240" rx="12" fill="#f2f8fd"/>`,
    pattern(code, 165, 229, 210),
    `<text x="50%" y="520" text-anchor="middle" ${FONT} font-size="22" fill="#888">注册时填写邀请码</text>`,
    `<text x="50%" y="590" text-anchor="middle" ${FONT} font-size="52" font-weight="700" letter-spacing="6" fill="#222">${text}</text>`,
    '</svg>',
  ].join('');
}
