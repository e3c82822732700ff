// The screen kit: what every screen needs besides its own logic. Components are imported by
// file (`@/screenKit/ListState.vue`) so a screen carries only the styles it shows.
export { toast, toastMessage, messageOf, TOAST_MS, type ToastOptions } from './toast'
export { latestOnly, type Latest } from './latest'
export { useLoad, type Load, type LoadOptions, type LoadEnvelope } from './useLoad'
export {
  useListPage,
  cursorQuery,
  LIST_END_TEXT,
  LIST_LOADING_TEXT,
  LIST_FAILED_TEXT,
  type EmptyKind,
  type ListPage,
  type ListState,
  type NumberedListPage,
  type CursorListPage,
  type NumberedListOptions,
  type CursorListOptions,
} from './useListPage'
export { useHolidayFlag, type HolidayFlag } from './useHolidayFlag'
export { publish, useAppEvents, readResultInfo, type AppEvents, type AppEventName, type ActionStatus, type PickUpStatus } from './events'
export { useThrottle, useDebounce } from './timing'
export { asOnlyPage, bySuccess, loadedList, type WholeListOptions } from './wholeList'
export { withLoading } from '@/platform/feedback'
export { isOk } from '@/tradecenter/types'
export { openScreen, hasScreen, NOT_READY_TEXT } from './openScreen'
export { copyText, callService, trackingLink, openTracking } from './contact'
export { useBusy, type Busy } from './useBusy'
export { useSearchText } from './useSearchText'
export { useRichText } from './useRichText'
