// Article pictures drawn on the fly: a gradient in the category's colours with a light pattern and a label.
import { CATEGORIAS, esCategoria, type Categoria } from '../core/categorias';
import { IMAGE_VARIANTS, mulberry32 } from './data';

/**
 * The first colour starts the gradient at the top left, the second ends it at the bottom right.
 * The Record type makes a category without a pair a compile error.
 */
const PALETTE: Record<Categoria, readonly [string, string]> = {
  business: ['#0f766e', '#123c3a'],
  entertainment: ['#db2777', '#4c1d95'],
  general: ['#3880ff', '#1e2a5a'],
  health: ['#16a34a', '#134e2c'],
  science: ['#7c3aed', '#1e1b4b'],
  sports: ['#ea580c', '#6b2410'],
  technology: ['#0891b2', '#0c3550'],
};

/**
 * The number runs from 1 to 99 with no leading zero: sports-3.svg matches, sports-0.svg and
 * sports-03.svg do not.
 */
const NAME = /^([a-z]+)-([1-9]\d?)\.svg$/;

function shapes(category: Categoria, variant: number): string {
  // Two-digit variants leave room between categories, so no two pictures share a seed: index 2
  // with variant 3 gives 203.
  const rand = mulberry32(CATEGORIAS.indexOf(category) * 100 + variant);
  const at = (max: number) => Math.round(rand() * max);
  const parts: string[] = [];
  for (let i = 0; i < 5; i++) {
    // The draws come from one sequence, so reordering, adding or dropping one changes the shapes
    // that follow.
    const x = at(640);
    const y = at(360);
    const size = 40 + at(120);
    const opacity = (0.08 + rand() * 0.14).toFixed(2);
    // Variant 1 gives rings, 2 gives slanted bars and 3 gives discs.
    switch (variant % 3) {
      case 0:
        parts.push(`<circle cx="${x}" cy="${y}" r="${size}" fill="#fff" fill-opacity="${opacity}"/>`);
        break;
      case 1:
        parts.push(`<circle cx="${x}" cy="${y}" r="${size}" fill="none" stroke="#fff" stroke-width="${6 + at(14)}" stroke-opacity="${opacity}"/>`);
        break;
      default:
        parts.push(`<rect x="${x - 320}" y="${y}" width="960" height="${Math.round(size / 3)}" fill="#fff" fill-opacity="${opacity}" transform="rotate(-24 ${x} ${y})"/>`);
    }
  }
  return parts.join('');
}

/** The SVG for a file name such as "sports-3.svg", or null when there is no such picture. */
export function renderImage(fileName: string): string | null {
  const match = NAME.exec(fileName);
  if (!match || !esCategoria(match[1])) return null;
  const category = match[1];
  const variant = Number(match[2]);
  // The pattern lets through numbers up to 99, so the real limit is applied here.
  if (variant > IMAGE_VARIANTS) return null;
  const [light, dark] = PALETTE[category];
  const label = category[0].toUpperCase() + category.slice(1);
  // The label's box widens with its text: "Sports" has 6 letters, so 6 * 17 + 36 = 138.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" role="img" aria-label="${label}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#g)"/>${shapes(category, variant)}` +
    `<rect x="24" y="292" width="${label.length * 17 + 36}" height="44" rx="22" fill="#000" fill-opacity=".28"/>` +
    `<text x="42" y="322" font-family="system-ui,-apple-system,Segoe UI,Roboto,sans-serif" font-size="24" font-weight="600" fill="#fff">${label}</text>` +
    `</svg>`
  );
}
