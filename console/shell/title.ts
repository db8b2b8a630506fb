/**
 * Follows the page's title in document.title, or stands there alone.
 */
export const APP_TITLE = '门店管理台'
