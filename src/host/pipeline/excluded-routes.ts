/**
 * The routes that are served over plain HTTP without a redirect. Only the end of the URL (path
 * with its query text) counts: "/x/about" matches, "/about?x=1" does not.
 */
const PLAIN_HTTP_ROUTES: readonly RegExp[] = [
  /\/discovery\/?$/,
  /\/devices\/?$/,
  /\/brenviklogs\/?$/,
  /\/about\/?$/,
  /\/valcornAlerts\/?$/,
  /\/client-updates\/[^/]+\/?$/,
];

const DISCOVERY_ROUTE = /\/discovery\/?$/;
const DEVICE_LIST_ROUTE = /\/devices\/?$/;

export const ExcludedRoutes = {
  /** False when the URL is served over plain HTTP; true means "redirect to HTTPS". */
  isExcluded(url: string): boolean {
    return !PLAIN_HTTP_ROUTES.some((route) => route.test(url));
  },

  /**
   * The device list is the only thing served on its path over plain HTTP: adding a device there
   * would carry the enciphered PIN and the token in the clear.
   */
  isDeviceListWrite(url: string, method: string): boolean {
    return DEVICE_LIST_ROUTE.test(url) && method.toUpperCase() !== 'GET';
  },

  isDiscovery(url: string): boolean {
    return DISCOVERY_ROUTE.test(url);
  },
};
