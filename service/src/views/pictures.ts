/** The product pictures this service draws: their address and the drawing. */

/** The address of a product's picture, drawn by this service. */
export function productImage(id: number): string {
  return `/static/goods/${id}.svg`
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A tea-pack drawing in the product's colour with its name. */
export function productSvg(name: string, color: string): string {
  const label = escapeXml(name.length > 6 ? `${name.slice(0, 6)}…` : name)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="24" fill="#f7f2ea"/>
<path d="M70 58h100l14 30v110a12 12 0 0 1-12 12H68a12 12 0 0 1-12-12V88z" fill="${color}"/>
<path d="M70 58h100l14 30H56z" fill="#000" fill-opacity=".18"/>
<circle cx="120" cy="128" r="30" fill="#fff" fill-opacity=".9"/>
<path d="M106 134c6-22 22-28 30-26-2 10-10 26-30 26zm2-2l22-16" stroke="${color}" stroke-width="4" fill="none" stroke-linecap="round"/>
<text x="120" y="188" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">${label}</text>
<text x="120" y="40" font-family="sans-serif" font-size="16" fill="#b43e3a" text-anchor="middle" letter-spacing="3">TOLVANE</text>
</svg>`
}
