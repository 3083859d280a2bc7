import { clearSlot, showLoadingInSlot, slotContent } from './display-slot'

/**
 * The app-wide modal indicator "加载中...". Not counted: with two calls in flight the
 * first to finish hides it.
 */
export const LoadingOverlay = {
  show(): void {
    showLoadingInSlot()
  },
  /** Removes whichever of overlay and toast is showing. */
  clear(): void {
    clearSlot()
  },
  get visible(): boolean {
    return slotContent().kind === 'loading'
  },
}
