// Generated pictures: covers, avatars, banners, chapter illustrations and rare-character glyphs,
// drawn as SVG so that the sample catalogue ships no image files. Colours come from a hash of the
// subject, so a picture stays the same across restarts.

const FONT = "'Noto Serif CJK SC', 'Noto Sans CJK SC', serif";

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function palette(subject: string): {
  id: string;
  hue: number;
  dark: string;
  light: string;
  ink: string;
} {
  const h = hash(subject);
  const hue = h % 360;
  return {
    // Gradient ids differ per picture, so pictures put inline side by side keep their colours.
    id: `g${h.toString(36)}`,
    hue,
    dark: `hsl(${hue}, 38%, 28%)`,
    light: `hsl(${(hue + 24) % 360}, 46%, 62%)`,
    ink: `hsl(${hue}, 30%, 94%)`,
  };
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** Book cover, 3:4: the title set vertically, the author at the foot. */
export function coverSvg(title: string, author: string): string {
  const { id, dark, light, ink } = palette(title);
  const chars = [...title].slice(0, 8);
  // The column runs from y = 80 to 330, above the author's name.
  const step = Math.min(50, 250 / Math.max(chars.length, 1));
  const size = Math.round(step - 8);
  const column = chars
    .map(
      (char, index) =>
        `<text x="180" y="${Math.round(80 + size + index * step)}" font-size="${size}" text-anchor="middle">${escapeXml(char)}</text>`,
    )
    .join('');
  return svg(
    300,
    400,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/>` +
      `<stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
      `<rect width="300" height="400" fill="url(#${id})"/>` +
      `<rect x="150" y="60" width="60" height="${Math.round(chars.length * step + 40)}" fill="${dark}" opacity="0.55"/>` +
      `<g fill="${ink}" font-family="${FONT}">${column}` +
      `<text x="150" y="370" font-size="18" text-anchor="middle">${escapeXml(author)}</text></g>`,
  );
}

/**
 * Square avatar with the first character of the name: the ground reaches every edge and the
 * initial sits at the centre, so a rounded box and a circle both show a whole picture.
 */
export function avatarSvg(name: string): string {
  const { dark, ink } = palette(name);
  const initial = [...name][0] ?? '?';
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="${dark}"/>` +
      // An ideograph's ink spans about 0.83 em above the baseline to 0.07 below: its middle lies
      // 0.38 em above, so the baseline goes 20 px below the centre.
      `<text x="60" y="80" font-size="52" text-anchor="middle" fill="${ink}" font-family="${FONT}">${escapeXml(initial)}</text>`,
  );
}

/**
 * Wide banner of the store home: gradient and shapes only, coloured after the banner's title.
 * The store draws the title over the picture, so the picture holds no text.
 */
export function bannerSvg(title: string): string {
  const { id, hue, dark, light, ink } = palette(title);
  const hill = `hsl(${(hue + 12) % 360}, 34%, 22%)`;
  return svg(
    750,
    300,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${dark}"/>` +
      `<stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#${id})"/>` +
      `<circle cx="620" cy="90" r="54" fill="${ink}" opacity="0.25"/>` +
      `<circle cx="520" cy="40" r="18" fill="${ink}" opacity="0.18"/>` +
      `<path d="M0 240 C150 190 260 260 400 215 C540 170 640 230 750 200 L750 300 L0 300 Z" fill="${hill}" opacity="0.45"/>`,
  );
}

/** A landscape for a chapter: hills under a moon, with the chapter's title as a caption. */
export function illustrationSvg(caption: string, index: number): string {
  const { hue, dark, light, ink } = palette(`${caption}#${index}`);
  const far = `hsl(${hue}, 22%, 70%)`;
  return svg(
    800,
    500,
    `<rect width="800" height="500" fill="${ink}"/>` +
      `<circle cx="${560 + (index % 3) * 40}" cy="120" r="48" fill="${light}" opacity="0.8"/>` +
      `<path d="M0 360 L150 220 L290 330 L430 180 L600 320 L800 210 L800 500 L0 500 Z" fill="${far}"/>` +
      `<path d="M0 420 L180 300 L360 400 L520 290 L800 410 L800 500 L0 500 Z" fill="${dark}"/>` +
      `<text x="40" y="470" font-size="26" fill="${ink}" font-family="${FONT}">${escapeXml(caption)}</text>`,
  );
}

/** One rare character drawn as a glyph, square, to sit inside a line of text. */
export function charSvg(char: string): string {
  return svg(
    64,
    64,
    `<text x="32" y="54" font-size="56" text-anchor="middle" fill="#333" font-family="${FONT}">${escapeXml(char)}</text>`,
  );
}
