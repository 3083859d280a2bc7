/**
 * What a cold opening of the share link took: from the navigation's start to the first frame
 * with a product, beside its floor, the page's document on the network and then the product
 * list's call on the network (the call cannot leave before the document has arrived).
 */

/** A request as the browser saw it, in wall-clock ms. */
export interface SeenRequest {
  /** the main frame's document (one per hop of a redirect), or a service call */
  kind: 'document' | 'call'
  /** a service call's path after "api/v1/"; the document's address */
  path: string
  start: number
  end: number
}

export interface ShareLinkFigures {
  shownMs: number
  /** the document's time on the network plus the list call's */
  floorMs: number
  documentMs: number
  listMs: number
  /** navigation start to the list call leaving */
  beforeCallMs: number
  /** the service calls that left before the products were shown, in the order they left */
  paths: string[]
}

export const LIST_PATH = 'goods/goods_list'

/**
 * The figures of one opening: `timeOrigin` is the page's navigation start and `shownAt` the
 * frame with a product, both as the page counts (`shownAt` from `timeOrigin`). Refuses a run
 * whose figures would not mean what they say: no document or list call seen, the list asked
 * for more than once, or products shown before the list's reply had arrived.
 */
export function shareLinkFigures(seen: SeenRequest[], timeOrigin: number, shownAt: number): ShareLinkFigures {
  const shownWall = timeOrigin + shownAt
  const documents = seen.filter((r) => r.kind === 'document')
  if (documents.length === 0) throw new Error('the share link: no document was seen')
  // a redirect's hops are one document on the network, from the first request to the last reply
  const documentStart = Math.min(...documents.map((d) => d.start))
  const documentEnd = Math.max(...documents.map((d) => d.end))
  const calls = seen.filter((r) => r.kind === 'call' && r.start <= shownWall).sort((a, b) => a.start - b.start)
  const lists = calls.filter((c) => c.path === LIST_PATH)
  const list = lists[0]
  if (!list) throw new Error(`the share link: products were shown without a ${LIST_PATH} call`)
  if (lists.length > 1) throw new Error(`the share link: ${LIST_PATH} was sent ${lists.length} times for one showing`)
  if (list.end > shownWall)
    throw new Error(
      `the share link: products were shown ${(list.end - shownWall).toFixed(0)} ms before the list's reply`,
    )
  const documentMs = documentEnd - documentStart
  const listMs = list.end - list.start
  return {
    shownMs: shownAt,
    floorMs: documentMs + listMs,
    documentMs,
    listMs,
    beforeCallMs: list.start - timeOrigin,
    paths: calls.map((c) => c.path),
  }
}
