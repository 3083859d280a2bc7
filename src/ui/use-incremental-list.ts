import { computed, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'

/**
 * Cards rendered with the reply: a tall phone's screenful (an order card or a product row is
 * some 120 px high). Each card more in the first frame delays the frame that shows the reply.
 */
const FIRST_CARDS = 8
/** Cards added per animation frame after the first ones, until the list is whole. */
const CARDS_PER_FRAME = 25

/**
 * The list as it is shown: the first cards at once, the rest frame by frame, so a long
 * reply reaches the screen quickly and still shows every order in its order.
 */
export function useIncrementalList<T>(source: Ref<T[]>): Ref<T[]> {
  const count = shallowRef(FIRST_CARDS)
  let frame = 0

  function grow(): void {
    frame = 0
    if (count.value >= source.value.length) return
    count.value += CARDS_PER_FRAME
    frame = requestAnimationFrame(grow)
  }

  watch(
    source,
    () => {
      if (frame) cancelAnimationFrame(frame)
      count.value = FIRST_CARDS
      frame = requestAnimationFrame(grow)
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
  })

  return computed(() => (count.value >= source.value.length ? source.value : source.value.slice(0, count.value)))
}
