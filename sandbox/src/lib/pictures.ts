/*
 * Turns small design records into SVG text: a size, two gradient colours, a title and an optional
 * subtitle and motif. The table of designs is shared, mutable module state: it starts with the
 * built-in entries, other areas add theirs through registration, and the URL builder and the
 * avatar rules in profile-rules.ts look names up in it. A design therefore has to be registered
 * before its URL is asked for. Rendering takes a design rather than a name and touches no shared
 * state, so equal designs give equal text.
 */
import { escapeHtml } from './html';

/**
 * A value added here without its own case in motifShapes still compiles, because the default
 * branch there draws nothing.
 */
export type Motif = 'bubbles' | 'wrench' | 'ticket' | 'gift' | 'house' | 'book' | 'badge' | 'none';

/**
 * The width and height serve as both the displayed size and the viewBox, so every coordinate is in
 * the same units. Title and subtitle are escaped when rendered, but the two colours go into
 * attributes as they are and must be plain colour values. With the avatar flag set, subtitle and
 * motif are ignored.
 */
export interface PictureDesign {
  w: number;
  h: number;
  from: string;
  to: string;
  title: string;
  sub?: string;
  motif?: Motif;
  /** Round picture with one large character (avatars). */
  avatar?: boolean;
}

const banner = (from: string, to: string, title: string, sub: string, motif: Motif): PictureDesign => ({
  w: 750,
  h: 320,
  from,
  to,
  title,
  sub,
  motif,
});
/**
 * At 150 high this stays above the 100 limit in renderSvg, so it gets the left-aligned layout with
 * a subtitle, not the pill.
 */
const strip = (from: string, to: string, title: string, sub: string, motif: Motif): PictureDesign => ({
  w: 345,
  h: 150,
  from,
  to,
  title,
  sub,
  motif,
});
const square = (from: string, to: string, title: string, sub: string, motif: Motif): PictureDesign => ({
  w: 400,
  h: 400,
  from,
  to,
  title,
  sub,
  motif,
});
/**
 * Width and height must stay equal, since the circle's radius is taken from the width alone.
 */
const avatar = (from: string, to: string, title: string): PictureDesign => ({
  w: 160,
  h: 160,
  from,
  to,
  title,
  avatar: true,
});

/** Every picture this server draws itself, by name. Paths are /front/img/<name>.svg. */
export const pictures: Record<string, PictureDesign> = {
  'banner-laundry': banner('#12b7a6', '#1d8fe1', '洗衣上门取送', '48小时洗护到家 · 新客立减10元', 'bubbles'),
  'banner-repair': banner('#ff8a3d', '#f0483e', '家电维修 极速上门', '空调 · 洗衣机 · 冰箱 30分钟响应', 'wrench'),
  'banner-home': banner('#6c5ce7', '#1d8fe1', '家政保洁 焕新家', '日常保洁 · 深度清洁 · 开荒保洁', 'house'),
  'banner-coupon': banner('#f7b733', '#fc4a1a', '领券中心', '每日领取 满减代金券', 'ticket'),
  'banner-article': banner('#0f7f74', '#56ccf2', '冬季羽绒服洗护指南', '洗前必读的五个要点', 'book'),
  'banner-group': banner('#ee5a6f', '#f29263', '拼团钜惠', '三人成团 低至五折', 'gift'),
  'banner-bargain': banner('#8e2de2', '#4a00e0', '限时砍价', '邀请好友帮砍 免费拿', 'gift'),
  'banner-web': banner('#2c3e50', '#4ca1af', 'Zendrel 城市生活服务', '了解我们的服务承诺', 'badge'),
  'laundry-carousel-1': banner('#43cea2', '#185a9d', '衣物精洗 专业护理', '按件计价 透明无忧', 'bubbles'),
  'laundry-carousel-2': banner('#1d8fe1', '#6dd5ed', '鞋类清洗', '运动鞋 · 皮鞋 · 雪地靴', 'bubbles'),
  'campus-carousel-1': banner('#56ab2f', '#a8e063', '校园洗衣', '宿舍楼下取送 学生专享价', 'bubbles'),
  'campus-carousel-2': banner('#11998e', '#38ef7d', '毕业季床品清洗', '被褥 · 床单 · 窗帘', 'bubbles'),
  'strip-invite': strip('#ff9966', '#ff5e62', '邀请有礼', '好友下单 你赚积分', 'gift'),
  'strip-vip': strip('#f7971e', '#ffd200', '开通会员', '全年洗衣享九折', 'badge'),
  'strip-campus': strip('#56ab2f', '#a8e063', '校园洗衣', '学生专享', 'bubbles'),
  'strip-ac': strip('#2193b0', '#6dd5ed', '空调清洗', '99元起', 'wrench'),
  'strip-coupon': strip('#f7b733', '#fc4a1a', '领券中心', '满减券天天领', 'ticket'),
  'strip-article': strip('#0f7f74', '#56ccf2', '洗护学院', '羽绒服怎么洗', 'book'),
  'banner-changchun': banner('#1d8fe1', '#12b7a6', '长春站新店开业', '朝阳区 · 南关区 上门取送', 'badge'),
  'strip-web': strip('#355c7d', '#6c5b7b', '服务保障', '不满意重洗', 'badge'),
  'offer-sofa': square('#f2994a', '#f2c94c', '沙发深度清洁', '三人成团', 'house'),
  'offer-ac': square('#2193b0', '#6dd5ed', '空调清洗', '挂机/柜机', 'wrench'),
  'offer-down': square('#12b7a6', '#1d8fe1', '羽绒服精洗', '两件起', 'bubbles'),
  'offer-curtain': square('#8e9eab', '#5d6d7e', '窗帘清洗', '上门拆装', 'house'),
  'offer-hood': square('#ee5a6f', '#f29263', '油烟机清洗', '深度拆洗', 'wrench'),
  'offer-shoes': square('#6c5ce7', '#a29bfe', '球鞋清洗', '单双可约', 'bubbles'),
  'offer-fridge': square('#11998e', '#38ef7d', '冰箱除味消毒', '全屋家电', 'wrench'),
  'offer-clean': square('#f7b733', '#fc4a1a', '日常保洁3小时', '专业保洁师', 'house'),
  'review-1': square('#dfe9f3', '#a1c4fd', '洗后', '干净整洁', 'bubbles'),
  'review-2': square('#fbc2eb', '#a6c1ee', '上门服务', '准时到达', 'wrench'),
  'review-3': square('#d4fc79', '#96e6a1', '焕然一新', '满意', 'house'),
  'article-down': banner('#0f7f74', '#56ccf2', '羽绒服洗护指南', 'Zendrel 洗护学院', 'book'),
  'article-ac': banner('#2193b0', '#6dd5ed', '空调清洗的正确时机', 'Zendrel 家电课堂', 'book'),
  'article-campus': banner('#56ab2f', '#a8e063', '校园洗衣上线', 'Zendrel 新闻', 'book'),
  'article-promise': banner('#355c7d', '#6c5b7b', '服务承诺', 'Zendrel 服务保障', 'badge'),
  'price-laundry': banner('#12b7a6', '#1d8fe1', '洗衣价目表', '按件计价 明码标价', 'bubbles'),
  'price-campus': banner('#56ab2f', '#a8e063', '校园洗衣价目表', '学生专享价', 'bubbles'),
  'store-laundry': square('#12b7a6', '#1d8fe1', '洗衣门店', '上门取送', 'bubbles'),
  'store-campus': square('#56ab2f', '#a8e063', '校园店', '宿舍取送', 'bubbles'),
  'level-1': { w: 120, h: 48, from: '#f7971e', to: '#ffd200', title: 'VIP', motif: 'none' },
  'card-gold': { w: 120, h: 48, from: '#b8860b', to: '#f5d76e', title: '金卡', motif: 'none' },
  'card-member': {
    w: 240,
    h: 150,
    from: '#1d8fe1',
    to: '#12b7a6',
    title: '洗士卡',
    sub: '储值 · 洗衣专享',
    motif: 'bubbles',
  },
  'card-member-gold': {
    w: 240,
    h: 150,
    from: '#b8860b',
    to: '#f5d76e',
    title: '洗士金卡',
    sub: '储值 · 洗衣专享',
    motif: 'bubbles',
  },
  'coupon-thumb': { w: 160, h: 160, from: '#ff9966', to: '#ff5e62', title: '券', motif: 'ticket' },
  'vip-silver': {
    w: 690,
    h: 260,
    from: '#8e9eab',
    to: '#c9d6df',
    title: '白银会员',
    sub: '维修家政享会员价',
    motif: 'badge',
  },
  'vip-gold': {
    w: 690,
    h: 260,
    from: '#b8860b',
    to: '#f5d76e',
    title: '黄金会员',
    sub: '会员价 · 专属客服',
    motif: 'badge',
  },
  'vip-diamond': {
    w: 690,
    h: 260,
    from: '#4a00e0',
    to: '#8e2de2',
    title: '钻石会员',
    sub: '会员价 · 优先上门',
    motif: 'badge',
  },
  'avatar-demo': avatar('#12b7a6', '#1d8fe1', '林'),
  'avatar-1': avatar('#ff9966', '#ff5e62', '王'),
  'avatar-2': avatar('#6c5ce7', '#a29bfe', '李'),
  'avatar-3': avatar('#56ab2f', '#a8e063', '张'),
  'avatar-4': avatar('#2193b0', '#6dd5ed', '刘'),
  'avatar-5': avatar('#f7b733', '#fc4a1a', '陈'),
  'avatar-6': avatar('#ee5a6f', '#f29263', '赵'),
  'avatar-sun': avatar('#ff9966', '#ff5e62', '孙'),
  'avatar-zhou': avatar('#6c5ce7', '#a29bfe', '周'),
  'avatar-wu': avatar('#56ab2f', '#a8e063', '吴'),
  'avatar-zheng': avatar('#2193b0', '#6dd5ed', '郑'),
  'avatar-feng': avatar('#f7b733', '#fc4a1a', '冯'),
  'avatar-he': avatar('#ee5a6f', '#f29263', '何'),
  'avatar-xu': avatar('#ff9966', '#ff5e62', '许'),
  'avatar-gao': avatar('#6c5ce7', '#a29bfe', '高'),
  'follow-account': {
    w: 750,
    h: 1100,
    from: '#07c160',
    to: '#12b7a6',
    title: '关注 Zendrel 公众号',
    sub: '微信搜索 Zendrel 洗护 · 订单提醒早知道',
    // the motif of a tall picture would sit over the subtitle
    motif: 'none',
  },
  'avatar-wechat-1': avatar('#07c160', '#3fd68a', '微'),
  'avatar-wechat-2': avatar('#1aad19', '#7bd88f', '信'),
  'avatar-wechat-3': avatar('#10aeff', '#7cd3ff', '新'),
};

/** Adds an area's own designs (item and service pictures) under names no other design uses. */
export function registerPictures(designs: Record<string, PictureDesign>): void {
  for (const [name, design] of Object.entries(designs)) {
    // Checks own keys only, so names inherited from Object.prototype do not count as taken.
    // Registering the same set twice throws too, and entries handled before the duplicate are
    // already in the table by then.
    if (Object.hasOwn(pictures, name)) throw new Error(`picture ${name} is drawn twice`);
    pictures[name] = design;
  }
}

/**
 * Only builds the design; it has no name or URL until it is passed to registerPictures.
 */
export function squarePicture(from: string, to: string, title: string, sub: string, motif: Motif): PictureDesign {
  return square(from, to, title, sub, motif);
}

export function bannerPicture(from: string, to: string, title: string, sub: string, motif: Motif): PictureDesign {
  return banner(from, to, title, sub, motif);
}

/**
 * The table is keyed by plain string, so the parameter type accepts any text and a misspelt name
 * shows up only when this throws at run time.
 */
export function pictureUrl(name: keyof typeof pictures & string): string {
  if (!pictures[name]) throw new Error(`no picture named ${name}`);
  // isDrawnPicture recognises this path only when the name is 1 to 60 ASCII letters, digits or
  // hyphens, so a name used for an avatar has to keep to that.
  return `/front/img/${name}.svg`;
}

/**
 * Shapes are placed around a centre in the right part of the picture and scaled by one unit, so
 * each motif fits any format. A 750 by 320 banner gives x = 600, y = 160 and u = 57.6, making the
 * large bubble's radius 74.88.
 */
function motifShapes(motif: Motif, w: number, h: number): string {
  const x = w * 0.8;
  const y = h * 0.5;
  const u = Math.min(w, h) * 0.18;
  // Translucent white lets the gradient through, and places where two shapes overlap look
  // brighter.
  const white = 'fill="#fff" fill-opacity="0.22"';
  switch (motif) {
    case 'bubbles':
      return `<circle cx="${x}" cy="${y}" r="${u * 1.3}" ${white}/><circle cx="${x - u * 1.4}" cy="${y + u}" r="${u * 0.6}" ${white}/><circle cx="${x + u}" cy="${y - u * 1.2}" r="${u * 0.45}" ${white}/>`;
    case 'wrench':
      // The shapes are laid out upright and the group is then turned 35 degrees anticlockwise
      // about the motif's centre.
      return `<g transform="rotate(-35 ${x} ${y})"><rect x="${x - u * 0.25}" y="${y - u * 1.4}" width="${u * 0.5}" height="${u * 2.8}" rx="${u * 0.2}" ${white}/><circle cx="${x}" cy="${y - u * 1.4}" r="${u * 0.65}" ${white}/></g>`;
    case 'ticket':
      return `<rect x="${x - u * 1.4}" y="${y - u * 0.8}" width="${u * 2.8}" height="${u * 1.6}" rx="${u * 0.3}" ${white}/><circle cx="${x}" cy="${y}" r="${u * 0.4}" fill="#fff" fill-opacity="0.4"/>`;
    case 'gift':
      return `<rect x="${x - u}" y="${y - u * 0.6}" width="${u * 2}" height="${u * 1.7}" rx="${u * 0.15}" ${white}/><rect x="${x - u * 0.15}" y="${y - u * 0.6}" width="${u * 0.3}" height="${u * 1.7}" fill="#fff" fill-opacity="0.35"/>`;
    case 'house':
      // The roof's base and the top of the walls share the same y, so they meet without a brighter
      // overlapping band.
      return `<path d="M${x - u * 1.2} ${y} L${x} ${y - u * 1.2} L${x + u * 1.2} ${y} Z" ${white}/><rect x="${x - u * 0.85}" y="${y}" width="${u * 1.7}" height="${u * 1.1}" ${white}/>`;
    case 'book':
      return `<rect x="${x - u * 1.2}" y="${y - u}" width="${u * 1.15}" height="${u * 2}" rx="${u * 0.1}" ${white}/><rect x="${x + u * 0.05}" y="${y - u}" width="${u * 1.15}" height="${u * 2}" rx="${u * 0.1}" ${white}/>`;
    case 'badge':
      // The tick is an open stroked path; without fill="none" SVG would fill it in black.
      return `<circle cx="${x}" cy="${y}" r="${u * 1.1}" ${white}/><path d="M${x - u * 0.5} ${y} L${x - u * 0.1} ${y + u * 0.4} L${x + u * 0.6} ${y - u * 0.4}" stroke="#fff" stroke-opacity="0.6" stroke-width="${u * 0.2}" fill="none"/>`;
    default:
      return '';
  }
}

export function renderSvg(design: PictureDesign): string {
  const { w, h } = design;
  const font = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`;
  // The fills refer to this gradient by the fixed id "g", which works while each picture is its
  // own document; several inlined in one page would share the id.
  const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${design.from}"/><stop offset="1" stop-color="${design.to}"/></linearGradient></defs>`;
  if (design.avatar) {
    // Nothing is painted outside the circle, so the corners stay transparent. The 0.35em shift
    // moves the baseline down so that the character looks vertically centred. At 160 wide the font
    // size is 72, which suits a single character.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${gradient}<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/><text x="50%" y="50%" dy="0.35em" text-anchor="middle" ${font} font-size="${w * 0.45}" fill="#fff">${escapeHtml(design.title)}</text></svg>`;
  }
  // Pictures under 100 high become pills: rounded ends and a centred title. A subtitle would land
  // at the bottom edge (baseline 47.76 of 48), and the built-in small designs have none.
  const small = h < 100;
  // The height sets the size until the width becomes the tighter limit. A 750 by 320 banner gets
  // min(51.2, 56.25) = 51.2, a 400 square min(64, 40) = 40, and the 750 by 1100 picture 56.25
  // instead of 176.
  const titleSize = small ? h * 0.45 : Math.min(h * 0.16, w * (w === h ? 0.1 : 0.075));
  const subSize = titleSize * 0.55;
  const left = small ? w / 2 : w * 0.07;
  const anchor = small ? 'middle' : 'start';
  // The title moves up to make room for a subtitle, whose baseline lies two subtitle sizes below.
  // In a 320 high banner that puts them at 147.2 and 203.52. An empty subtitle counts as none.
  const titleY = small ? h / 2 : design.sub ? h * 0.46 : h * 0.55;
  // SVG paints in document order, so the background must come first, then the motif, then the text
  // on top.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    gradient,
    `<rect width="${w}" height="${h}" rx="${small ? h / 2 : 0}" fill="url(#g)"/>`,
    motifShapes(design.motif ?? 'none', w, h),
    `<text x="${left}" y="${titleY}" dy="${small ? '0.35em' : '0'}" text-anchor="${anchor}" ${font} font-size="${titleSize}" font-weight="700" fill="#fff">${escapeHtml(design.title)}</text>`,
    design.sub
      ? `<text x="${left}" y="${titleY + subSize * 2}" text-anchor="${anchor}" ${font} font-size="${subSize}" fill="#fff" fill-opacity="0.9">${escapeHtml(design.sub)}</text>`
      : '',
    '</svg>',
  ].join('');
}
