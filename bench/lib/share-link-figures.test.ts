/*
 * Checks shareLinkFigures on hand-made request lists, with no browser involved. The first table
 * pins the figures derived from a run, the second the runs that must end in an error. Rows give
 * times as offsets from the navigation; doc and call add ORIGIN to them, while shownAt is passed
 * as a bare offset, the mix of clocks the function expects.
 */
import { describe, expect, it } from 'vitest'
import { shareLinkFigures, type SeenRequest } from './share-link-figures.ts'

// the page's navigation start on the wall clock; the requests are seen in wall-clock ms, the page counts from here
const ORIGIN = 1_766_700_000_000

/**
 * The default path serves the rows where the address plays no part; only the kind marks a request
 * as the document.
 */
const doc = (start: number, end: number, path = '/share/'): SeenRequest => ({
  kind: 'document',
  path,
  start: ORIGIN + start,
  end: ORIGIN + end,
})
const call = (path: string, start: number, end: number): SeenRequest => ({
  kind: 'call',
  path,
  start: ORIGIN + start,
  end: ORIGIN + end,
})

describe('shareLinkFigures', () => {
  // Rows may list a few figures only, since toMatchObject ignores the fields they leave out. In
  // the redirect row the two hops span 0 to 310 ms, gap included, so the floor is 310 + 160 = 470.
  it.each([
    [
      'the document, then the list: their times added, the list timed from the navigation',
      [doc(2, 162), call('goods/goods_list', 1300, 1460)],
      1500,
      { shownMs: 1500, documentMs: 160, listMs: 160, floorMs: 320, beforeCallMs: 1300, paths: ['goods/goods_list'] },
    ],
    [
      "a redirect's hops: one document from the first request to the last reply",
      [doc(0, 150, '/share'), doc(151, 310), call('goods/goods_list', 400, 560)],
      600,
      { documentMs: 310, floorMs: 470, beforeCallMs: 400 },
    ],
    [
      'another call before the list: the list alone is the floor, every early call listed in the order it left',
      [call('member/login', 500, 700), doc(0, 160), call('goods/goods_list', 300, 460)],
      800,
      { floorMs: 320, beforeCallMs: 300, paths: ['goods/goods_list', 'member/login'] },
    ],
    [
      'a list call after the products were shown: not part of this showing',
      [doc(0, 160), call('goods/goods_list', 300, 460), call('goods/goods_list', 2000, 2160)],
      500,
      { floorMs: 320, paths: ['goods/goods_list'] },
    ],
  ])('reads %s', (_case, seen, shownAt, expected) => {
    expect(shareLinkFigures(seen, ORIGIN, shownAt)).toMatchObject(expected)
  })

  // The last row's reply ends at 560 with products shown at 500, hence the 60 ms in its message.
  it.each([
    ['no document was seen', [call('goods/goods_list', 300, 460)], 500, /no document/],
    ['no list call before the products', [doc(0, 160), call('goods/goods_list', 600, 760)], 500, /without a goods/],
    [
      'the list sent twice for one showing',
      [doc(0, 160), call('goods/goods_list', 300, 460), call('goods/goods_list', 310, 480)],
      500,
      /sent 2 times/,
    ],
    [
      "products shown before the list's reply arrived",
      [doc(0, 160), call('goods/goods_list', 300, 560)],
      500,
      /60 ms before the list's reply/,
    ],
  ])('refuses a run where %s', (_case, seen, shownAt, message) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => shareLinkFigures(seen, ORIGIN, shownAt)).toThrow(message)
  })
})
