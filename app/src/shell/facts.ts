// The installed app's own facts.
export const APP_NAME = 'Quorvel'
export const VERSION_NAME = '1.3.5'
export const VERSION_CODE = 135
/** requests, uploads and downloads give up after this long */
export const NETWORK_TIMEOUT = 60000
export const HOME = '/pages/main/index'
export const LOGIN = '/pages/public/login'
