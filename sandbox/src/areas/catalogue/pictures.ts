// Pictures of the catalogue's items and services, drawn by the sandbox's own picture maker.
import { bannerPicture, registerPictures, squarePicture, type Motif, type PictureDesign } from '../../lib/pictures';

const PALETTES: [string, string][] = [
  ['#12b7a6', '#1d8fe1'],
  ['#43cea2', '#185a9d'],
  ['#2193b0', '#6dd5ed'],
  ['#6c5ce7', '#a29bfe'],
  ['#f2994a', '#f2c94c'],
  ['#ee5a6f', '#f29263'],
  ['#56ab2f', '#a8e063'],
  ['#355c7d', '#6c5b7b'],
];

const designs: Record<string, PictureDesign> = {};

/** Registers a square picture for a catalogue entry and answers its address. */
export function itemPicture(name: string, title: string, sub: string, motif: Motif, n: number): string {
  const [from, to] = PALETTES[n % PALETTES.length];
  designs[name] = squarePicture(from, to, title, sub, motif);
  return `/front/img/${name}.svg`;
}

export function bannerOf(name: string, title: string, sub: string, motif: Motif, n: number): string {
  const [from, to] = PALETTES[n % PALETTES.length];
  designs[name] = bannerPicture(from, to, title, sub, motif);
  return `/front/img/${name}.svg`;
}

/** Detail pictures shared by every service detail: the service steps and the promise. */
export const DETAIL_PICTURES = {
  steps: bannerOf('detail-steps', '服务流程', '在线预约 · 师傅上门 · 检测报价 · 完工验收', 'badge', 0),
  promise: bannerOf('detail-promise', '服务保障', '明码标价 · 不满意重做 · 损坏包赔', 'badge', 7),
  wash: bannerOf('detail-wash', '洗护流程', '上门取件 · 分类检查 · 专业洗护 · 送衣到家', 'bubbles', 1),
};

export function registerCataloguePictures(): void {
  registerPictures(designs);
  for (const name of Object.keys(designs)) delete designs[name];
}
