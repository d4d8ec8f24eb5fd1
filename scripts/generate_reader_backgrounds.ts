// Draws the 15 picture backgrounds of the reader's preset themes (our own drawings: soft shapes
// and strokes in each preset's colours) into public/assets/images/reader_bg/.
//
//   npx tsx scripts/generate_reader_backgrounds.ts
//
// The drawing is seeded, so a run makes the same pictures again.

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const WIDTH = 720;
const HEIGHT = 1560;
const OUT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/assets/images/reader_bg',
);

type Ctx = SKRSContext2D;

/** A small seeded generator (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function rgba(hex: number, alpha = 1): string {
  return `rgba(${(hex >> 16) & 0xff}, ${(hex >> 8) & 0xff}, ${hex & 0xff}, ${alpha})`;
}

function paper(ctx: Ctx, top: number, bottom: number): void {
  const gradient = ctx.createLinearGradient(0, 0, WIDTH * 0.3, HEIGHT);
  gradient.addColorStop(0, rgba(top));
  gradient.addColorStop(1, rgba(bottom));
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
}

/** A soft round blot that fades to nothing at its edge. */
function blot(ctx: Ctx, x: number, y: number, r: number, color: number, alpha: number): void {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
  gradient.addColorStop(0, rgba(color, alpha));
  gradient.addColorStop(1, rgba(color, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A brush stroke: a quadratic curve, thick in the middle, thin at both ends. */
function stroke(
  ctx: Ctx,
  from: [number, number],
  via: [number, number],
  to: [number, number],
  width: number,
  color: string,
): void {
  const steps = 24;
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  for (let i = 0; i < steps; i++) {
    const t0 = i / steps;
    const t1 = (i + 1) / steps;
    const at = (t: number): [number, number] => [
      (1 - t) * (1 - t) * from[0] + 2 * (1 - t) * t * via[0] + t * t * to[0],
      (1 - t) * (1 - t) * from[1] + 2 * (1 - t) * t * via[1] + t * t * to[1],
    ];
    const [x0, y0] = at(t0);
    const [x1, y1] = at(t1);
    ctx.lineWidth = Math.max(0.8, width * Math.sin(Math.PI * (t0 + t1) * 0.5));
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
}

/** A leaf: two curves between a base and a tip. */
function leaf(
  ctx: Ctx,
  x: number,
  y: number,
  length: number,
  angle: number,
  widthRatio: number,
  color: string,
): void {
  const tx = x + Math.cos(angle) * length;
  const ty = y + Math.sin(angle) * length;
  const nx = -Math.sin(angle) * length * widthRatio;
  const ny = Math.cos(angle) * length * widthRatio;
  const mx = (x + tx) / 2;
  const my = (y + ty) / 2;
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.quadraticCurveTo(mx + nx, my + ny, tx, ty);
  ctx.quadraticCurveTo(mx - nx, my - ny, x, y);
  ctx.fill();
}

function ellipse(
  ctx: Ctx,
  x: number,
  y: number,
  rx: number,
  ry: number,
  color: string,
  rotation = 0,
): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  ctx.fill();
}

const drawings: Record<string, (ctx: Ctx, random: () => number) => void> = {
  // 墨竹: ink bamboo at the upper right and a small bird on a stalk.
  'bg_bamboo_bird.jpg': (ctx, random) => {
    paper(ctx, 0xfbfbf8, 0xefefe9);
    blot(ctx, 560, 380, 420, 0xdfe3da, 0.7);
    for (let s = 0; s < 3; s++) {
      const x = 470 + s * 85;
      const shade = [0x4a4f48, 0x6b7067, 0x8c9088][s]!;
      for (let y = -40; y < 1100; y += 150) {
        stroke(ctx, [x, y], [x + 6, y + 70], [x + 2, y + 140], 22 - s * 4, rgba(shade, 0.85));
      }
      for (let k = 0; k < 9; k++) {
        const y = 80 + random() * 900;
        const angle = Math.PI * (0.75 + random() * 0.5) + (random() < 0.5 ? 0 : Math.PI * 0.55);
        leaf(ctx, x, y, 90 + random() * 60, angle, 0.12, rgba(shade, 0.75));
      }
    }
    // The bird.
    ellipse(ctx, 395, 640, 42, 28, rgba(0x3e423c, 0.9), -0.2);
    ellipse(ctx, 360, 622, 20, 18, rgba(0x3e423c, 0.9));
    leaf(ctx, 430, 650, 60, 0.3, 0.2, rgba(0x3e423c, 0.9));
    ellipse(ctx, 354, 618, 3, 3, rgba(0xf8f8f5));
    leaf(ctx, 340, 622, 14, Math.PI, 0.25, rgba(0xc9923f));
  },
  // 秋英: cosmos flowers rising from the lower left.
  'bg_floral_cosmos.jpg': (ctx, random) => {
    paper(ctx, 0xfffafa, 0xf7e8ea);
    blot(ctx, 120, 1350, 520, 0xf3c9d2, 0.55);
    for (let i = 0; i < 11; i++) {
      const bx = 20 + random() * 320;
      const by = 1560;
      const fx = 40 + random() * 380;
      const fy = 900 + random() * 560;
      stroke(ctx, [bx, by], [bx + 40, (by + fy) / 2], [fx, fy], 5, rgba(0x7f9a6a, 0.8));
      const petals = 8;
      const color = [0xe58aa3, 0xf0a9bb, 0xd46a8c, 0xf6c6d2][i % 4]!;
      for (let p = 0; p < petals; p++) {
        const angle = (p / petals) * Math.PI * 2 + random() * 0.2;
        leaf(ctx, fx, fy, 46 + random() * 10, angle, 0.32, rgba(color, 0.85));
      }
      ellipse(ctx, fx, fy, 10, 10, rgba(0xe0b34a));
    }
  },
  // 银杏: fan-shaped ginkgo leaves gathered at the lower left.
  'bg_elegant_ginkgo.jpg': (ctx, random) => {
    paper(ctx, 0xf4f4ee, 0xe8e8dc);
    blot(ctx, 150, 1320, 560, 0xf1dfa0, 0.5);
    for (let i = 0; i < 26; i++) {
      const x = random() * 460;
      const y = 980 + random() * 600;
      const angle = -Math.PI / 2 + (random() - 0.5) * 1.6;
      const r = 50 + random() * 40;
      const color = [0xe2b93b, 0xd9a62e, 0xc8c46a, 0xe9cd6a][i % 4]!;
      ctx.fillStyle = rgba(color, 0.88);
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.arc(x, y, r, angle - 0.75, angle + 0.75);
      ctx.closePath();
      ctx.fill();
      stroke(
        ctx,
        [x, y],
        [x - Math.cos(angle) * 20, y - Math.sin(angle) * 20],
        [x - Math.cos(angle) * 40, y - Math.sin(angle) * 40],
        3,
        rgba(0x9a7f3a, 0.8),
      );
    }
  },
  // 树叶: amber leaves scattered across the page.
  'bg_candidate_amber_leaves.jpg': (ctx, random) => {
    paper(ctx, 0xeef1e3, 0xdfe4cf);
    for (let i = 0; i < 28; i++) {
      const x = random() * WIDTH;
      const y = random() * HEIGHT;
      const angle = random() * Math.PI * 2;
      const color = [0xd08a3c, 0xc4692f, 0xe2a84f, 0xa9b35a][i % 4]!;
      leaf(ctx, x, y, 70 + random() * 60, angle, 0.3, rgba(color, 0.55));
      stroke(
        ctx,
        [x, y],
        [x + Math.cos(angle) * 40, y + Math.sin(angle) * 40],
        [x + Math.cos(angle) * 80, y + Math.sin(angle) * 80],
        2,
        rgba(0x7a5230, 0.35),
      );
    }
  },
  // 清荷: lotus pads and a flower at the bottom.
  'bg_elegant_lotus.jpg': (ctx, random) => {
    paper(ctx, 0xf2f8f2, 0xdcebde);
    blot(ctx, 360, 1500, 600, 0xb9d8c0, 0.6);
    for (let i = 0; i < 6; i++) {
      const x = 60 + random() * 600;
      const y = 1240 + random() * 300;
      const r = 90 + random() * 70;
      ctx.fillStyle = rgba([0x6f9e76, 0x87b38b, 0x5b8a64][i % 3]!, 0.8);
      ctx.beginPath();
      ctx.ellipse(x, y, r, r * 0.42, 0, 0.25, Math.PI * 2);
      ctx.lineTo(x, y);
      ctx.fill();
    }
    stroke(ctx, [380, 1560], [370, 1300], [360, 1080], 6, rgba(0x6f8f66, 0.9));
    for (let p = 0; p < 7; p++) {
      const angle = -Math.PI / 2 + (p - 3) * 0.32;
      leaf(ctx, 360, 1090, 120 - Math.abs(p - 3) * 14, angle, 0.33, rgba(0xeaa3b5, 0.85));
    }
    ellipse(ctx, 360, 1080, 18, 10, rgba(0xe6c25c));
  },
  // 湖畔: hills over a still lake, reflections as level strokes.
  'bg_landscape_lake.jpg': (ctx, random) => {
    paper(ctx, 0xf3f4f8, 0xdfe4ee);
    const hills = [0xaeb9cc, 0x93a2b9, 0x7b8ca6];
    hills.forEach((color, i) => {
      ctx.fillStyle = rgba(color, 0.75);
      ctx.beginPath();
      ctx.moveTo(0, 820);
      for (let x = 0; x <= WIDTH; x += 40) {
        ctx.lineTo(x, 700 + i * 40 - Math.sin(x / (120 + i * 40) + i) * (70 - i * 10));
      }
      ctx.lineTo(WIDTH, 820);
      ctx.fill();
    });
    ctx.fillStyle = rgba(0xc9d3e2, 0.8);
    ctx.fillRect(0, 820, WIDTH, 740);
    for (let i = 0; i < 40; i++) {
      const y = 840 + random() * 700;
      const x = random() * WIDTH;
      stroke(ctx, [x, y], [x + 60, y + 1], [x + 120 + random() * 80, y], 3, rgba(0xf5f7fb, 0.8));
    }
  },
  // 芦苇: reeds and their plumes along the bottom.
  'bg_elegant_reed.jpg': (ctx, random) => {
    paper(ctx, 0xfbf8f3, 0xeee6d8);
    blot(ctx, 360, 1560, 620, 0xe2d2b4, 0.6);
    for (let i = 0; i < 22; i++) {
      const x = random() * WIDTH;
      const top = 900 + random() * 420;
      const bend = (random() - 0.5) * 120;
      stroke(
        ctx,
        [x, 1560],
        [x + bend * 0.4, (1560 + top) / 2],
        [x + bend, top],
        5,
        rgba(0x9c8a62, 0.8),
      );
      leaf(ctx, x + bend, top, 90, -Math.PI / 2 + bend / 300, 0.14, rgba(0xc8b089, 0.85));
    }
  },
  // 帆影: a sail on soft waves.
  'bg_candidate_sailboat.jpg': (ctx, random) => {
    paper(ctx, 0xeeece4, 0xdcd8c8);
    blot(ctx, 380, 820, 480, 0xc9d6d8, 0.5);
    for (let i = 0; i < 18; i++) {
      const y = 900 + i * 36 + random() * 10;
      const x = random() * 200 - 100;
      stroke(ctx, [x, y], [x + 360, y - 18], [x + 820, y], 4, rgba(0x8fa9b0, 0.55));
    }
    ctx.fillStyle = rgba(0xf4efe2, 0.95);
    ctx.beginPath();
    ctx.moveTo(380, 560);
    ctx.lineTo(380, 860);
    ctx.lineTo(250, 860);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = rgba(0xd9c9a8, 0.95);
    ctx.beginPath();
    ctx.moveTo(392, 600);
    ctx.lineTo(392, 860);
    ctx.lineTo(500, 860);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = rgba(0x6e5b54, 0.9);
    ctx.beginPath();
    ctx.moveTo(230, 872);
    ctx.lineTo(530, 872);
    ctx.lineTo(490, 910);
    ctx.lineTo(270, 910);
    ctx.closePath();
    ctx.fill();
  },
  // 春草: young grass along the bottom.
  'bg_candidate2_09.jpg': (ctx, random) => {
    paper(ctx, 0xf6f7ec, 0xe6e9d2);
    for (let i = 0; i < 90; i++) {
      const x = random() * WIDTH;
      const height = 120 + random() * 300;
      const bend = (random() - 0.5) * 90;
      const color = [0x9cbf6b, 0x7fa85a, 0xb9d184][i % 3]!;
      stroke(
        ctx,
        [x, 1570],
        [x + bend * 0.3, 1570 - height / 2],
        [x + bend, 1570 - height],
        7,
        rgba(color, 0.8),
      );
    }
  },
  // 手绘块: hand-drawn patches of warm colour.
  'bg_candidate2_01.jpg': (ctx, random) => {
    paper(ctx, 0xfdf3e8, 0xf6e3cf);
    const colors = [0xf2b48c, 0xe9cf8f, 0xc9d8b0, 0xf0c1b2, 0xd9c3e0];
    for (let i = 0; i < 16; i++) {
      const x = random() * WIDTH;
      const y = random() * HEIGHT;
      const w = 140 + random() * 160;
      const h = 90 + random() * 140;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate((random() - 0.5) * 0.5);
      ctx.fillStyle = rgba(colors[i % colors.length]!, 0.55);
      ctx.beginPath();
      ctx.moveTo(-w / 2, -h / 2);
      ctx.quadraticCurveTo(0, -h / 2 - 12, w / 2, -h / 2 + 6);
      ctx.quadraticCurveTo(w / 2 + 10, 0, w / 2 - 4, h / 2);
      ctx.quadraticCurveTo(0, h / 2 + 14, -w / 2 + 6, h / 2 - 4);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
    }
  },
  // 菱格: a soft diamond lattice.
  'bg_candidate2_06.jpg': (ctx) => {
    paper(ctx, 0xf2f3ef, 0xe4e7df);
    const step = 96;
    for (let row = -1; row < HEIGHT / (step / 2) + 1; row++) {
      for (let col = -1; col < WIDTH / step + 1; col++) {
        const x = col * step + (row % 2 === 0 ? 0 : step / 2);
        const y = (row * step) / 2;
        const shade = (row + col) % 3;
        ctx.fillStyle = rgba([0xc9d1c2, 0xd9ddd2, 0xb7c2b0][shade]!, 0.55);
        ctx.beginPath();
        ctx.moveTo(x, y - step / 2 + 6);
        ctx.lineTo(x + step / 2 - 6, y);
        ctx.lineTo(x, y + step / 2 - 6);
        ctx.lineTo(x - step / 2 + 6, y);
        ctx.closePath();
        ctx.fill();
      }
    }
  },
  // 清绿: cool green washes.
  'bg_candidate2_07.jpg': (ctx, random) => {
    paper(ctx, 0xeaf5ee, 0xd5e9dc);
    for (let i = 0; i < 14; i++) {
      blot(
        ctx,
        random() * WIDTH,
        random() * HEIGHT,
        160 + random() * 220,
        [0x9fcfb0, 0x7dbb98, 0xb9dec6][i % 3]!,
        0.6,
      );
    }
    for (let i = 0; i < 10; i++) {
      const y = random() * HEIGHT;
      stroke(
        ctx,
        [-20, y],
        [WIDTH / 2, y + (random() - 0.5) * 200],
        [WIDTH + 20, y + 40],
        6,
        rgba(0x6aa383, 0.35),
      );
    }
  },
  // 小狐: a sitting fox at the lower right.
  'bg_candidate_fox.jpg': (ctx) => {
    paper(ctx, 0xfbf7f4, 0xf0e6de);
    blot(ctx, 560, 1380, 360, 0xf2d3bd, 0.7);
    const fur = rgba(0xe07b3c, 0.95);
    ellipse(ctx, 560, 1380, 95, 120, fur);
    leaf(ctx, 640, 1480, 170, -0.5, 0.28, fur);
    ellipse(ctx, 560, 1230, 70, 60, fur);
    leaf(ctx, 520, 1200, 60, -2.0, 0.35, fur);
    leaf(ctx, 600, 1200, 60, -1.1, 0.35, fur);
    ellipse(ctx, 560, 1262, 40, 26, rgba(0xfff6ee));
    ellipse(ctx, 560, 1400, 50, 70, rgba(0xfff1e4, 0.9));
    ellipse(ctx, 535, 1228, 6, 7, rgba(0x3a2a22));
    ellipse(ctx, 585, 1228, 6, 7, rgba(0x3a2a22));
    ellipse(ctx, 560, 1256, 8, 6, rgba(0x3a2a22));
  },
  // 刺猬: a hedgehog at the lower right.
  'bg_candidate_hedgehog.jpg': (ctx, random) => {
    paper(ctx, 0xfbfaf9, 0xefebe6);
    blot(ctx, 560, 1420, 340, 0xe3d6c6, 0.7);
    for (let i = 0; i < 70; i++) {
      const angle = -Math.PI + random() * Math.PI;
      const x = 570 + Math.cos(angle) * 80;
      const y = 1420 + Math.sin(angle) * 60;
      leaf(ctx, x, y, 70 + random() * 20, angle, 0.12, rgba(0x7a5f4a, 0.85));
    }
    ellipse(ctx, 570, 1430, 110, 70, rgba(0x8a6c55));
    ellipse(ctx, 470, 1450, 50, 38, rgba(0xe9d3b8));
    ellipse(ctx, 428, 1458, 9, 7, rgba(0x3a2a22));
    ellipse(ctx, 470, 1440, 5, 5, rgba(0x3a2a22));
  },
  // 小鸭: a duckling at the lower right.
  'bg_candidate_duck.jpg': (ctx) => {
    paper(ctx, 0xfefefe, 0xf4f1ea);
    blot(ctx, 560, 1420, 320, 0xfbe7a6, 0.6);
    ellipse(ctx, 570, 1430, 110, 80, rgba(0xf6cf4a));
    ellipse(ctx, 500, 1310, 62, 58, rgba(0xf6cf4a));
    leaf(ctx, 610, 1420, 90, -0.4, 0.3, rgba(0xe8b93a));
    leaf(ctx, 445, 1318, 40, Math.PI + 0.1, 0.35, rgba(0xee8a3a));
    ellipse(ctx, 490, 1296, 7, 8, rgba(0x3a2a22));
    ellipse(ctx, 560, 1520, 70, 10, rgba(0xd9d2c2, 0.7));
  },
};

mkdirSync(OUT, { recursive: true });
let seed = 20240601;
for (const [file, draw] of Object.entries(drawings)) {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  draw(ctx, seeded((seed += 7919)));
  const jpeg = canvas.toBuffer('image/jpeg', 82);
  writeFileSync(path.join(OUT, file), jpeg);
  console.log(`${file}: ${jpeg.length} bytes`);
}
