// Demo artwork drawn at seed time as SVG: covers (a title and its author on a coloured ground),
// collection and journey tiles, and the slides of the demo slideshow. 600 x 600 like the
// square covers the catalog grid expects.

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Breaks a heading into lines of about `width` characters, never inside a word. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function textLines(lines: string[], x: number, firstY: number, size: number, fill: string, extra = ''): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${Math.round(firstY + i * size * 1.15)}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${escapeXml(line)}</text>`,
    )
    .join('');
}

export interface CoverStyle {
  /** Ground colour, e.g. "#7b2d26". */
  background: string;
  /** Colour of the lettering and ornaments. */
  ink: string;
}

const SERIF = `font-family="Georgia, 'Times New Roman', serif"`;

export function coverSvg(title: string, author: string, style: CoverStyle): string {
  const lines = wrap(title, 14);
  const size = lines.length > 2 ? 58 : 68;
  const blockHeight = Math.round(lines.length * size * 1.15);
  const firstY = Math.round(300 - blockHeight / 2 + size * 0.8);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">`,
    `<defs><radialGradient id="g" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/>`,
    `<stop offset="1" stop-color="#000000" stop-opacity="0.25"/></radialGradient></defs>`,
    `<rect width="600" height="600" fill="${style.background}"/>`,
    `<rect width="600" height="600" fill="url(#g)"/>`,
    `<rect x="28" y="28" width="544" height="544" fill="none" stroke="${style.ink}" stroke-opacity="0.7" stroke-width="3"/>`,
    `<rect x="40" y="40" width="520" height="520" fill="none" stroke="${style.ink}" stroke-opacity="0.4" stroke-width="1"/>`,
    `<g ${SERIF}>`,
    textLines(lines, 300, firstY, size, style.ink, 'font-weight="bold"'),
    `<line x1="230" y1="${Math.round(firstY + blockHeight - size * 0.4)}" x2="370" y2="${Math.round(firstY + blockHeight - size * 0.4)}" stroke="${style.ink}" stroke-width="2"/>`,
    `<text x="300" y="${firstY + blockHeight + 30}" font-size="30" font-style="italic" fill="${style.ink}" text-anchor="middle">${escapeXml(author)}</text>`,
    `</g></svg>`,
  ].join('');
}

/**
 * A collection or journey picture: a pattern of open books. The collection views lay their label
 * over it; a journey's card shows the picture alone, so a journey's name is drawn on it and named
 * in its title, or the journeys would differ only by colour.
 */
export function tileSvg(style: CoverStyle, name?: string): string {
  const books: string[] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 40 + col * 140 + (row % 2) * 70;
      const y = 60 + row * 140;
      books.push(
        `<path d="M${x} ${y + 20} q30 -14 60 0 v60 q-30 -14 -60 0 z M${x + 60} ${y + 20} q30 -14 60 0 v60 q-30 -14 -60 0 z" fill="${style.ink}" fill-opacity="0.12"/>`,
      );
    }
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">`,
    name === undefined ? '' : `<title>${escapeXml(name)}</title>`,
    `<rect width="600" height="600" fill="${style.background}"/>`,
    books.join(''),
    name === undefined ? '' : namePlate(name, style),
    `</svg>`,
  ].join('');
}

/** The name in a band across the middle of a tile, on the tile's own ground so it reads over the books. */
function namePlate(name: string, style: CoverStyle): string {
  const lines = wrap(name, 16);
  const size = lines.length > 2 ? 50 : 58;
  const blockHeight = Math.round(lines.length * size * 1.15);
  const firstY = Math.round(300 - blockHeight / 2 + size * 0.8);
  return [
    `<rect x="0" y="${300 - blockHeight / 2 - 30}" width="600" height="${blockHeight + 60}" fill="${style.background}" fill-opacity="0.85"/>`,
    `<g ${SERIF}>`,
    textLines(lines, 300, firstY, size, style.ink, 'font-weight="bold"'),
    `</g>`,
  ].join('');
}

export type SlideScene = 'harbour' | 'inn' | 'chase';

/** A simple seascape for the slideshow: sky, sea and a scene-specific figure. */
export function slideSvg(scene: SlideScene): string {
  const waves: string[] = [];
  for (let i = 0; i < 6; i++) {
    const y = 400 + i * 34;
    waves.push(
      `<path d="M0 ${y} q50 -18 100 0 t100 0 t100 0 t100 0 t100 0 t100 0 v40 h-600 z" fill="#1d4e6e" fill-opacity="${0.35 + i * 0.1}"/>`,
    );
  }
  const figures: Record<SlideScene, string> = {
    // A three-masted ship at the quay.
    harbour:
      `<rect x="0" y="360" width="170" height="60" fill="#5b4636"/>` +
      `<path d="M230 390 h250 l-30 45 h-190 z" fill="#3b2a1e"/>` +
      [280, 350, 420].map((x) => `<rect x="${x}" y="210" width="6" height="180" fill="#3b2a1e"/><path d="M${x + 6} 225 l45 40 l-45 40 z" fill="#efe6d2"/>`).join(''),
    // Lamplight in the window of an inn on the shore.
    inn:
      `<rect x="150" y="220" width="300" height="190" fill="#4a3426"/><path d="M130 225 l170 -90 l170 90 z" fill="#2e1f16"/>` +
      `<rect x="190" y="270" width="70" height="60" fill="#f7c85b"/><rect x="340" y="270" width="70" height="60" fill="#f7c85b"/>` +
      `<rect x="275" y="320" width="50" height="90" fill="#2e1f16"/><circle cx="470" cy="110" r="28" fill="#f2eee0"/>`,
    // A whale's back and spout ahead of a small boat.
    chase:
      `<path d="M300 420 q110 -110 240 -10 q-120 30 -240 10 z" fill="#2b2f36"/>` +
      `<path d="M430 330 q-20 -60 10 -95 M430 330 q10 -60 45 -85 M430 330 q-5 -55 -45 -70" stroke="#e8f1f6" stroke-width="6" fill="none"/>` +
      `<path d="M60 430 h150 l-25 25 h-100 z" fill="#3b2a1e"/><rect x="128" y="360" width="4" height="70" fill="#3b2a1e"/>`,
  };
  const sky: Record<SlideScene, [string, string]> = {
    harbour: ['#f4c27a', '#8fb8d8'],
    inn: ['#14213d', '#3a4f7a'],
    chase: ['#b9c8d3', '#6b8596'],
  };
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[scene][1]}"/><stop offset="1" stop-color="${sky[scene][0]}"/></linearGradient></defs>`,
    `<rect width="600" height="600" fill="url(#sky)"/>`,
    `<rect y="400" width="600" height="200" fill="#173a52"/>`,
    figures[scene],
    waves.join(''),
    `</svg>`,
  ].join('');
}
