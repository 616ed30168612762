// Expo first: it sets up what the rest relies on, such as fetching a later
// bundle (the Kiswahili words, read before the first frame).
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/launch';
import { inSteps } from './src/platform/inSteps';
import { loadSharedWithLaterBundles } from './src/platform/sharedBundle';

// Before anything can ask for a later bundle (the Kiswahili words may be the first).
loadSharedWithLaterBundles();

const { api, ready } = main();

// Each step sets up the modules it requires, the Homes tab's before the
// frame's; on the web each is a task of its own. A require runs its module
// when it is called, which is the point here. The steps are cut so that none
// takes much over 50 ms on a slow phone: the kit's heavier pieces (the
// buttons, the text field) each get one of their own.
/* eslint-disable @typescript-eslint/no-require-imports */
inSteps([
  () => require('./src/widgets/TitleBarAction'),
  () => require('./src/widgets/TonalButton'),
  () => require('./src/widgets/TextField'),
  () => require('./src/widgets/themed'),
  () => require('./src/widgets/HomeListingCard'),
  () => require('./src/screens/homes/FilterPanel'),
  () => require('./src/screens/homes/HomesScreen'),
  () => require('./src/main'),
  () => {
    const { StartUp } = require('./src/main') as typeof import('./src/main');
    registerRootComponent(() => createElement(StartUp, { api, ready }));
  },
]);
/* eslint-enable @typescript-eslint/no-require-imports */
