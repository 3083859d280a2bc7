// The order form still imports the toast from here; it moves to '@/core/toast' with the form's rework.
export { currentToast, showToast } from '@/core/toast'
