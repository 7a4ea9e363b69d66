// The stream code (the Media Source feed), declared once for its three users: the service's own
// load, which fetches it beside the service's; the idle preload; and the first play.
import { onDemand } from '../on-demand';

export const streamCode = onDemand(() => import('./feed/media-source-feed'), { press: true });
