// Right to left on web must be in force before any UI module is evaluated.
import './src/ui/web_rtl';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
