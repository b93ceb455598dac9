// Platform services are registered before anything else runs (native or web variant).
import './src/platform/register';

import { main } from './src/main';

main();
