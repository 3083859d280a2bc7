import type { OverlayProps } from 'vant'

/**
 * The dimmed layer behind a bottom popup: a tap on it closes the popup, so it is a button
 * that says so. The toolkit passes attributes it has no prop for on to the layer's element.
 */
export const closingOverlayProps: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
