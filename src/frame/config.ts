// Build-time settings. Every value can be set by a VITE_* variable; the defaults point at the
// sandbox trade center on the same origin, so a plain build runs end to end.

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return v === '' ? fallback : v
}

// Pictures must never come from a plain-HTTP host: a page served over HTTPS would block them
// and the transfer could be altered on the way. An http:// value is upgraded to https://.
export function secureHost(value: string): string {
  return value.replace(/^http:\/\//i, 'https://').replace(/\/+$/, '')
}

const env = import.meta.env

export const config = {
  /** base address of the trade center; the operation travels in the `service` header */
  auctionBaseApi: setting(env.VITE_AUCTION_BASE_API, '/api/app'),
  /** icons and small pictures: the setting followed by a fixed asset path */
  imgurlQVK: secureHost(setting(env.VITE_IMGURL_QVK, '/files/qvk')),
  /** banner and background pictures: the setting, "/" and a file name */
  imgurlTarvo: secureHost(setting(env.VITE_IMGURL_TARVO, '/files/tarvo')),
  /** the second picture host (profile editor, empty states, address-book icons) */
  imgurlTarvoOne: secureHost(setting(env.VITE_IMGURL_TARVO_ONE, '/files/tarvo1')),
  /** cloud-storage form upload address */
  uploadUrl: setting(env.VITE_UPLOAD_URL, '/files/upload'),
  /** host of uploaded pictures: the uploaded key is appended to it */
  uploadImgHost: secureHost(setting(env.VITE_UPLOAD_IMG_HOST, '/files/u')),
  /** customer-service telephone */
  hotline: setting(env.VITE_HOTLINE, '400-800-2019'),
  /** customer-service web chat */
  webChatUrl: setting(env.VITE_WEB_CHAT_URL, '/sandbox/chat'),
  /** parcel tracking page; the tracking number is appended by the order detail */
  trackingUrl: setting(env.VITE_TRACKING_URL, '/sandbox/tracking'),
  /** app download page offered in the share poster */
  downloadPage: setting(env.VITE_DOWNLOAD_PAGE, '/sandbox/download'),
  /** registration page for invited users */
  registrationPage: setting(env.VITE_REGISTRATION_PAGE, '/sandbox/register'),
  /** map tile address template ({z}/{x}/{y}); empty = no tiles, markers still show */
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, ''),
}

/** network time-out of requests, uploads and downloads */
export const networkTimeout = 60000

export default config
