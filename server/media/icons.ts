// The app's own small pictures that screens load from the media address (order arrows, the icons
// of the account rows, the logo, the empty-zone picture, the top-up's methods and ticks, the add
// buttons of review and proof pictures, the default avatar, the row arrow, the check-in page's
// pictures, the merchant application's): drawn here as plain SVG, so they look like what they are instead of a coloured box
// with initials.

const ACCENT = '#f4463f'
const GREY = '#c4c4c4'

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/** the two triangles of an order picture: the one pointing the current way is red */
const arrows = (up: string, down: string) =>
  svg(16, 24, `<path d="M8 2 14 10H2z" fill="${up}"/><path d="M8 22 2 14h12z" fill="${down}"/>`)

const stroke = (d: string) =>
  svg(36, 36, `<path d="${d}" fill="none" stroke="${ACCENT}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`)

/** A flame over a calendar leaf: the days in a row. */
function streakBadge(): string {
  return svg(
    120,
    120,
    `<rect x="20" y="34" width="80" height="70" rx="10" fill="#fff1ec" stroke="${ACCENT}" stroke-width="4"/>` +
      `<path d="M60 20c10 12 20 20 20 36a20 20 0 0 1-40 0c0-8 4-14 9-19 0 8 4 12 8 12-2-10 1-20 3-29z" fill="${ACCENT}"/>`,
  )
}

const ICONS: Record<string, string> = {
  'shop/shop_px.png': arrows(GREY, GREY),
  'shop/shop_px1.png': arrows(ACCENT, GREY),
  'shop/shop_px2.png': arrows(GREY, ACCENT),
  'login/phone_icon.png': stroke('M11 4h14a2 2 0 0 1 2 2v24a2 2 0 0 1-2 2H11a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM16 27h4'),
  'login/code_icon.png': stroke('M18 4 29 8v9c0 7-5 12-11 15C12 29 7 24 7 17V8zM13 18l4 4 7-8'),
  'login/pwd_icon.png': stroke('M9 16h18a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V18a2 2 0 0 1 2-2zM12 16v-4a6 6 0 0 1 12 0v4M18 22v4'),
  'login/logo.png': svg(
    160,
    160,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a59"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>` +
      `<rect width="160" height="160" rx="36" fill="url(#g)"/>` +
      `<path d="M28 96c16-14 32-14 48 0s32 14 56 0M28 120c16-14 32-14 48 0s32 14 56 0" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>` +
      `<circle cx="112" cy="52" r="16" fill="#fff"/>`,
  ),
  'mine/qian.png': svg(
    36,
    36,
    `<circle cx="18" cy="18" r="15" fill="none" stroke="${ACCENT}" stroke-width="2.6"/>` +
      `<path d="M12 10l6 7 6-7M18 17v10M13 19h10M13 23h10" fill="none" stroke="${ACCENT}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'mine/yuan_icon.png': svg(36, 36, `<circle cx="18" cy="18" r="15" fill="none" stroke="${GREY}" stroke-width="2.4"/>`),
  // laid over the circle of the chosen row: a filled disc with the tick, the rest see-through
  'mine/duihao_icon.png': svg(
    36,
    36,
    `<circle cx="18" cy="18" r="16.2" fill="${ACCENT}"/><path d="M10.5 18.5l5 5 10-10.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'shop/wx.png': svg(
    48,
    48,
    `<rect width="48" height="48" rx="10" fill="#07c160"/>` +
      `<ellipse cx="20" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="30" cy="29" rx="9" ry="7.4" fill="#fff" stroke="#07c160" stroke-width="1.6"/>` +
      `<circle cx="16" cy="19" r="1.6" fill="#07c160"/><circle cx="24" cy="19" r="1.6" fill="#07c160"/>`,
  ),
  'shop/zfb.png': svg(
    48,
    48,
    `<rect width="48" height="48" rx="10" fill="#1677ff"/>` +
      `<path d="M13 15h22M24 10v10M15 22h18c-2 8-9 14-18 16M21 26c4 4 9 7 15 9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // the empty box a picture is added with, and the one a video is added with
  'mine/shangchaun.png': svg(
    120,
    120,
    `<rect x="3" y="3" width="114" height="114" rx="10" fill="#fafafa" stroke="${GREY}" stroke-width="3" stroke-dasharray="10 7"/>` +
      `<rect x="36" y="42" width="48" height="36" rx="5" fill="none" stroke="#999" stroke-width="4"/><circle cx="60" cy="60" r="9" fill="none" stroke="#999" stroke-width="4"/>` +
      `<path d="M60 88v14M53 95h14" stroke="#999" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'mine/upvideo.png': svg(
    120,
    120,
    `<rect x="3" y="3" width="114" height="114" rx="10" fill="#fafafa" stroke="${GREY}" stroke-width="3" stroke-dasharray="10 7"/>` +
      `<rect x="30" y="44" width="44" height="32" rx="5" fill="none" stroke="#999" stroke-width="4"/><path d="M74 56l16-9v26l-16-9z" fill="none" stroke="#999" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M60 88v14M53 95h14" stroke="#999" stroke-width="4" stroke-linecap="round"/>`,
  ),
  // the avatar of a reviewer who has none
  'mine/touxiang.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#eeeeee"/><circle cx="60" cy="48" r="20" fill="#c4c4c4"/><path d="M22 102c6-20 22-30 38-30s32 10 38 30" fill="#c4c4c4"/>`,
  ),
  'mine/right.png': svg(24, 24, `<path d="M9 5l7 7-7 7" fill="none" stroke="#bbbbbb" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
  // the check-in page: its banner, the check-in button, the streak badge and a checked day's tick
  'home/ljshangpin.png': svg(
    690,
    220,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a5b"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>` +
      `<rect width="690" height="220" rx="18" fill="url(#b)"/>` +
      `<text x="44" y="100" font-size="44" font-weight="700" fill="#fff">每日签到</text>` +
      `<text x="44" y="152" font-size="26" fill="#ffe9dc">连续签到，积分翻倍</text>` +
      `<circle cx="560" cy="110" r="62" fill="#ffd25e"/><circle cx="560" cy="110" r="46" fill="none" stroke="#f5a623" stroke-width="8"/>` +
      `<text x="560" y="126" font-size="44" font-weight="700" fill="#f5a623" text-anchor="middle">积</text>`,
  ),
  'home/qiandao.png': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${ACCENT}"/><rect x="32" y="36" width="56" height="50" rx="8" fill="none" stroke="#fff" stroke-width="5"/>` +
      `<path d="M32 52h56M46 28v14M74 28v14M47 70l9 8 17-17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'home/lianxuqiandao .png': streakBadge(),
  'home/lianxuqiandao%20.png': streakBadge(),
  'home/duihao.png': svg(36, 36, `<circle cx="18" cy="18" r="16" fill="${ACCENT}"/><path d="M10.5 18.5l5 5 10-10.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  'home/nodata.png': svg(
    300,
    300,
    `<ellipse cx="150" cy="248" rx="96" ry="12" fill="#eeeeee"/>` +
      `<path d="M70 120 150 90l80 30v96l-80 30-80-30z" fill="#f6f6f6" stroke="#d9d9d9" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M70 120l80 30 80-30M150 150v96" fill="none" stroke="#d9d9d9" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M70 120 46 148l80 30 24-28M230 120l24 28-80 30-24-28" fill="#fbfbfb" stroke="#d9d9d9" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  // the merchant application: a picture not yet uploaded, and the review's state
  'mine/upImg1.png': svg(
    220,
    160,
    `<rect x="3" y="3" width="214" height="154" rx="10" fill="#fafafa" stroke="${GREY}" stroke-width="3" stroke-dasharray="10 7"/>` +
      `<path d="M110 56v48M86 80h48" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>`,
  ),
  'mine/shenhezhong.png': svg(
    160,
    160,
    `<path d="M40 18h60l24 24v96a6 6 0 0 1-6 6H40a6 6 0 0 1-6-6V24a6 6 0 0 1 6-6z" fill="#fff5f4" stroke="${ACCENT}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M100 18v24h24M52 60h40M52 78h28" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="112" cy="118" r="26" fill="${ACCENT}"/><path d="M112 104v15l10 6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

/** The drawing of one of the app's own pictures, or undefined for any other path. */
export function appIcon(path: string): string | undefined {
  return Object.hasOwn(ICONS, path) ? ICONS[path] : undefined
}
