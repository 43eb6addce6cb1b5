// The main page's composition: the foundation's frame with each subsystem's
// screens and parts.
import { accountPageParts, accountRouteComponents } from './account/routes.ts';
import { installPageRemoteLog } from './account/remote-log/index.ts';
import { startPage } from './foundation/startPage.ts';
import { itemPageParts, itemRouteComponents } from './items/routes.ts';

startPage({
  components: { ...accountRouteComponents, ...itemRouteComponents },
  parts: { ...accountPageParts, ...itemPageParts },
  withClient: installPageRemoteLog,
});
