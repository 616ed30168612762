import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { StartUp, main } from './src/main';

const { api, ready } = main();

registerRootComponent(() => createElement(StartUp, { api, ready }));
