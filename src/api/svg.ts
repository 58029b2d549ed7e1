/** Turns SVG text into an image source (a data address). */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}
