// Simple vector drawings made for this app: icons, banners, the popup, posters, screenshots, avatars.
const FONT = `'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif`;

/**
 * The ampersand has to go first: replaced later, it would escape the entities just written, and
 * "<" would end up as "&amp;lt;".
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Mixes a #RRGGBB colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Needs all six digits after the "#". A short form such as "#fff" would be read as 0x000fff,
  // which is a blue and not white.
  const n = parseInt(hex.slice(1), 16);
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const target = amount > 0 ? 255 : 0;
    // Moves each channel the given fraction of the way to 255 or 0. A channel of 100 becomes 139
    // at 0.25 and 85 at -0.15. Amounts from -1 to 1 keep the result within one byte, and 0 leaves
    // the colour as it was.
    return Math.round(c + (target - c) * Math.abs(amount));
  });
  // Padding keeps each channel at two digits, so 5 is written "05" and the colour stays six digits
  // long.
  return `#${parts.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The viewBox equals the size, so the callers' coordinates are in pixels at natural size. The body
 * goes in as it is, which is why callers pass their wording through esc first.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/**
 * The coordinates run from 0 to 1 across the shape being filled, so the diagonal form goes from
 * its top left to its bottom right corner whatever its size, and the other from left to right. The
 * id must be unique within one drawing, as fills refer to it by url(#id).
 */
function gradient(id: string, from: string, to: string, diagonal = true): string {
  const end = diagonal ? 'x2="1" y2="1"' : 'x2="1" y2="0"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A rounded square in the project's colour with one character on it. */
export function drawIcon(char: string, color: string): string {
  // Later elements paint over earlier ones, so the character comes last. At size 124 it takes
  // about half the width; a longer string is neither cut nor shrunk here.
  return svg(
    256,
    256,
    `<defs>${gradient('g', shade(color, 0.25), shade(color, -0.15))}</defs>` +
      `<rect width="256" height="256" rx="58" fill="url(#g)"/>` +
      `<circle cx="206" cy="50" r="70" fill="#fff" opacity="0.12"/>` +
      `<circle cx="40" cy="230" r="56" fill="#fff" opacity="0.08"/>` +
      `<text x="128" y="132" font-family="${FONT}" font-size="124" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${esc(char)}</text>`,
  );
}

/** A circular avatar with the first character of the nickname. */
export function drawAvatar(char: string, color: string): string {
  // The circle touches all four edges, so the corners of the square stay transparent.
  return svg(
    160,
    160,
    `<defs>${gradient('g', shade(color, 0.35), color)}</defs>` +
      `<circle cx="80" cy="80" r="80" fill="url(#g)"/>` +
      `<text x="80" y="84" font-family="${FONT}" font-size="72" font-weight="600" fill="#fff" text-anchor="middle" dominant-baseline="central">${esc(char)}</text>`,
  );
}

/** A 100:21 carousel slide: gradient, headline, subline and a few shapes. */
export function drawBanner(title: string, subtitle: string, from: string, to: string, badge: string): string {
  // The gradient runs left to right, so the badge panel stands towards the end coloured `to`, and
  // the badge text repeats that colour. Nothing wraps: the title has 710 units before the panel at
  // x=770, about 13 full-width characters at size 52, and the subtitle about 25 at size 28.
  return svg(
    1000,
    210,
    `<defs>${gradient('g', from, to, false)}</defs>` +
      `<rect width="1000" height="210" fill="url(#g)"/>` +
      `<circle cx="880" cy="40" r="150" fill="#fff" opacity="0.10"/>` +
      `<circle cx="760" cy="230" r="110" fill="#fff" opacity="0.08"/>` +
      `<rect x="770" y="52" width="150" height="106" rx="22" fill="#fff" opacity="0.92"/>` +
      `<text x="845" y="106" font-family="${FONT}" font-size="46" font-weight="800" fill="${to}" text-anchor="middle" dominant-baseline="central">${esc(badge)}</text>` +
      `<text x="60" y="92" font-family="${FONT}" font-size="52" font-weight="800" fill="#fff">${esc(title)}</text>` +
      `<text x="62" y="146" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.9">${esc(subtitle)}</text>`,
  );
}

/** The start-up popup: a portrait card with a headline and a button shape. */
export function drawPopup(title: string, lines: string[], button: string): string {
  // Baselines fall at 470, 522, 574 and 626, inside the light panel that ends at y=650. A fifth
  // line would sit at 678, below the panel, so four is the most that fits.
  const text = lines
    .map(
      (l, i) =>
        `<text x="300" y="${470 + i * 52}" font-family="${FONT}" font-size="30" fill="#5B4636" text-anchor="middle">${esc(l)}</text>`,
    )
    .join('');
  // Two gradients share this drawing, hence the separate ids: "g" for the card and "c" for the
  // panel. The lines are added after the panel, which would otherwise cover them.
  return svg(
    600,
    800,
    `<defs>${gradient('g', '#FF9A3D', '#F5372B')}${gradient('c', '#FFF8EC', '#FFFFFF', false)}</defs>` +
      `<rect width="600" height="800" rx="40" fill="url(#g)"/>` +
      `<circle cx="520" cy="90" r="120" fill="#fff" opacity="0.12"/>` +
      `<circle cx="70" cy="330" r="90" fill="#fff" opacity="0.10"/>` +
      `<text x="300" y="170" font-family="${FONT}" font-size="64" font-weight="800" fill="#fff" text-anchor="middle">${esc(title)}</text>` +
      `<text x="300" y="240" font-family="${FONT}" font-size="30" fill="#FFF4E0" text-anchor="middle">精选副业 · 首页曝光</text>` +
      `<rect x="50" y="320" width="500" height="330" rx="28" fill="url(#c)"/>` +
      `<text x="300" y="400" font-family="${FONT}" font-size="40" font-weight="700" fill="#F5372B" text-anchor="middle">首页黄金置顶位</text>` +
      text +
      `<rect x="130" y="680" width="340" height="80" rx="40" fill="#FFE08A"/>` +
      `<text x="300" y="721" font-family="${FONT}" font-size="34" font-weight="700" fill="#B45309" text-anchor="middle" dominant-baseline="central">${esc(button)}</text>`,
  );
}

/** A promotional poster with the project's name and a decorative (not scannable) code panel. */
export function drawPoster(title: string, subtitle: string, color: string): string {
  let dots = '';
  for (let y = 0; y < 9; y++) {
    for (let x = 0; x < 9; x++) {
      // Modulo 3 the sum reduces to x * (y + 1), so a cell stays empty when x is 0, 3 or 6 or when
      // y is 2, 5 or 8. That leaves 36 of the 81 cells filled, in the same places on every poster.
      if ((x * 7 + y * 3 + x * y) % 3 !== 0) {
        // Cells are 20 apart and 16 wide, so the grid covers 210 to 386 across and 560 to 736
        // down, within the white panel that starts at (170, 520) and is 260 on each side.
        dots += `<rect x="${210 + x * 20}" y="${560 + y * 20}" width="16" height="16" rx="4" fill="${shade(color, -0.2)}"/>`;
      }
    }
  }
  // The dots must follow the white panel in the body, or it would hide them.
  return svg(
    600,
    900,
    `<defs>${gradient('g', shade(color, 0.15), shade(color, -0.25))}</defs>` +
      `<rect width="600" height="900" fill="url(#g)"/>` +
      `<circle cx="520" cy="120" r="170" fill="#fff" opacity="0.10"/>` +
      `<circle cx="60" cy="420" r="120" fill="#fff" opacity="0.08"/>` +
      `<text x="300" y="190" font-family="${FONT}" font-size="72" font-weight="800" fill="#fff" text-anchor="middle">${esc(title)}</text>` +
      `<text x="300" y="270" font-family="${FONT}" font-size="34" fill="#fff" opacity="0.92" text-anchor="middle">${esc(subtitle)}</text>` +
      `<rect x="90" y="330" width="420" height="70" rx="35" fill="#fff" opacity="0.18"/>` +
      `<text x="300" y="366" font-family="${FONT}" font-size="30" fill="#fff" text-anchor="middle" dominant-baseline="central">新人注册 · 完成任务即结算</text>` +
      `<rect x="170" y="520" width="260" height="260" rx="24" fill="#fff"/>` +
      dots +
      `<text x="300" y="840" font-family="${FONT}" font-size="28" fill="#fff" text-anchor="middle">示例海报 · 仅供演示</text>`,
  );
}

/** A phone screenshot mock-up: app bar, a hero card and list rows. */
export function drawScreenshot(title: string, color: string, variant: number): string {
  let rows = '';
  for (let i = 0; i < 5; i++) {
    // Rows are 84 high with a gap of 16. The first starts below the hero card, which ends at 330,
    // and the fifth ends at 844 of the 900 available.
    const y = 360 + i * 100;
    // The remainders make rows and variants differ without randomness, so the same arguments give
    // the same picture. For whole variants from 0 up, the bars are 91 to 150 and 121 to 190 wide,
    // which keeps them inside the row. With i=1 and variant=2 they are 93 and 137, and the tile is
    // shaded by 0.55.
    rows +=
      `<rect x="24" y="${y}" width="312" height="84" rx="14" fill="#fff"/>` +
      `<rect x="40" y="${y + 16}" width="52" height="52" rx="12" fill="${shade(color, 0.55 - ((i + variant) % 3) * 0.15)}"/>` +
      `<rect x="106" y="${y + 20}" width="${150 - ((i * 23 + variant * 17) % 60)}" height="14" rx="7" fill="#1F2329" opacity="0.75"/>` +
      `<rect x="106" y="${y + 46}" width="${190 - ((i * 31 + variant * 11) % 70)}" height="10" rx="5" fill="#8A9099" opacity="0.5"/>`;
  }
  // The variant also sets the amount on the hero card: 0 shows ¥12.50 and 2 shows ¥27.10.
  return svg(
    360,
    900,
    `<rect width="360" height="900" fill="#F6F8FB"/>` +
      `<rect width="360" height="96" fill="${color}"/>` +
      `<text x="180" y="62" font-family="${FONT}" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${esc(title)}</text>` +
      `<rect x="24" y="120" width="312" height="210" rx="20" fill="${shade(color, 0.8)}"/>` +
      `<text x="180" y="200" font-family="${FONT}" font-size="22" fill="${shade(color, -0.3)}" text-anchor="middle">今日收益</text>` +
      `<text x="180" y="262" font-family="${FONT}" font-size="52" font-weight="800" fill="${shade(color, -0.3)}" text-anchor="middle">¥${(12.5 + variant * 7.3).toFixed(2)}</text>` +
      rows,
  );
}
