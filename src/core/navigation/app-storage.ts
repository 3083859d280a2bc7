// The order form still imports the store from here; it moves to '@/core/storage/app-storage' with the form's rework.
export { appStorage, type StorageKey } from '@/core/storage/app-storage'
