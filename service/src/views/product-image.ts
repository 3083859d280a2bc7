/** The address of a product's picture, as the picture route (`routes/pictures.ts`) draws it. */
export function productImage(id: number): string {
  return `/static/goods/${id}.svg`
}
