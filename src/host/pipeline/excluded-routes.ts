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

export const ExcludedRoutes = {
  /** False when the URL is served over plain HTTP; true means "redirect to HTTPS". */
  isExcluded(url: string): boolean {
    return !PLAIN_HTTP_ROUTES.some((route) => route.test(url));
  },

  isDiscovery(url: string): boolean {
    return DISCOVERY_ROUTE.test(url);
  },
};
