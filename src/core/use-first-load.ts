import { onMounted, ref, type Ref } from 'vue'

/**
 * Runs a list screen's load when it is shown and tells when that load has settled, with a
 * reply or a failed call. Until then an empty list only means the reply is on its way, so
 * the screen shows the loading overlay alone and keeps its empty state back.
 */
export function useFirstLoad(load: () => Promise<unknown>): Readonly<Ref<boolean>> {
  const settled = ref(false)
  onMounted(async () => {
    try {
      await load()
    } finally {
      settled.value = true
    }
  })
  return settled
}
