import { onDemand } from '../on-demand';

/**
 * The links and sharing code, for the home screen, which draws none of it: fetched once it is
 * painted, and by a share pressed before that (whose user activation outlasts the fetch).
 */
export const urlUtils = onDemand(() => import('./utils').then((module) => module.UrlUtils));
