import { svgDocument } from './svg'

/**
 * The login screen's background: a light sky in the client's blue over a faint skyline of
 * the trade (stacked beams, a gantry crane, a coil), pale enough that the form stays in front.
 * Drawn for a portrait phone and meant to be shown with `background-size: cover`.
 */
export function loginBackground(): string {
  const W = 750
  const H = 1334
  const beam = (x: number, y: number, w: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="10"/><rect x="${x + w / 2 - 4}" y="${y + 10}" width="8" height="36"/><rect x="${x}" y="${y + 46}" width="${w}" height="10"/>`
  const body =
    '<defs>' +
    '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9e6ff"/><stop offset="0.55" stop-color="#eef4ff"/><stop offset="1" stop-color="#f8fbff"/></linearGradient>' +
    '<radialGradient id="glow" cx="0.85" cy="0.08" r="0.6"><stop offset="0" stop-color="#3173f8" stop-opacity="0.22"/><stop offset="1" stop-color="#3173f8" stop-opacity="0"/></radialGradient>' +
    '</defs>' +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    '<circle cx="690" cy="120" r="170" fill="none" stroke="#3173f8" stroke-opacity="0.08" stroke-width="36"/>' +
    '<circle cx="60" cy="300" r="90" fill="#3173f8" fill-opacity="0.05"/>' +
    // the skyline
    '<g fill="#3173f8" fill-opacity="0.07" transform="translate(0 40)">' +
    '<rect x="40" y="1010" width="14" height="240"/><rect x="250" y="1010" width="14" height="240"/>' +
    '<rect x="20" y="990" width="300" height="22"/><rect x="130" y="1012" width="40" height="30"/>' +
    '<path d="M150 1042 v90" stroke="#3173f8" stroke-opacity="0.5" stroke-width="3" fill="none"/>' +
    beam(360, 1150, 200) +
    beam(380, 1094, 170) +
    beam(600, 1150, 120) +
    '<circle cx="660" cy="1080" r="58"/><circle cx="660" cy="1080" r="20" fill="#f8fbff" fill-opacity="1"/>' +
    `<rect x="0" y="1250" width="${W}" height="${H - 1290}"/>` +
    '</g>'
  return svgDocument(W, H, body)
}
