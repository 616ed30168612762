/**
 * The floors of this app's own stack: a one-tab page built with the project's
 * node_modules, holding Paper's provider, a React Navigation tab frame and 24
 * plain titles from GET /homes. The bench builds it in a scratch folder for
 * every run, so a floor moves with the stack's versions and never with the
 * app's own screens.
 *
 * Two builds of it. The fair one is built as the app is: the app's Babel
 * config (Paper's import rewrite and the named namespace imports), its Metro
 * resolution (its small icon set in place of Paper's full icon map), the tab
 * frame the app's web build uses (its own, on React Navigation's builder, with
 * a bar of plain tabs in place of the library's default one), and
 * transform options (inline requires after tree shaking), the same graph
 * settings, the app's own page with its early GET /homes (which the page
 * adopts, as the Homes tab does), its service worker and the compile hint,
 * all taken from the build code itself. The default one is Expo's plain web
 * export with the library's bottom tabs, printed as "minimal, default build"
 * to show what the settings buy.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from '../support/harness';

/** The selector of one drawn title on the minimal page. */
export const MINIMAL_TITLE_SELECTOR = '[data-testid="minimal-title"]';

/**
 * The settings of the app's web export that are not in its Metro config; they
 * live in the environment of scripts/build-web.mjs's export, which exports no
 * names for them.
 */
const APP_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const SHELL = `import { FlatList, Text, View } from 'react-native';
import { useEffect, useState } from 'react';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
TABS_SOURCE

function titlesOf(reply) {
  const homes = reply && Array.isArray(reply.data) ? reply.data : [];
  return homes.map((home) => String(home && home.title));
}

HOMES_SOURCE

function Homes() {
  const [titles, setTitles] = useState(firstTitles);
  useEffect(() => {
    if (titles.length > 0) return;
    searched().then((reply) => setTitles(titlesOf(reply)), () => setTitles([]));
  }, [titles.length]);
  return (
    <FlatList
      data={titles}
      keyExtractor={(title, index) => index + title}
      renderItem={({ item }) => <Text testID="minimal-title">{item}</Text>}
    />
  );
}

function App() {
  return (
    <PaperProvider theme={DefaultTheme}>
      <NavigationContainer>
        <Tabs.Navigator tabBar={tabBar}>
          <Tabs.Screen name="Homes" component={Homes} />
        </Tabs.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

/** The library's bottom tabs with their own default bar. */
const LIBRARY_TABS = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
const Tabs = createBottomTabNavigator();
const tabBar = undefined;`;

/**
 * The app's own web tab frame; the library's default bar is not in it, so the
 * page draws one of plain tabs, each its title, as light as a bar can be.
 */
function appTabs(): string {
  const navigators = path.join(repoRoot, 'src', 'navigators');
  return `import { Pressable } from 'react-native';
import { createTabNavigator } from ${JSON.stringify(navigators)};
const Tabs = createTabNavigator();
function tabBar({ state, navigation }) {
  return (
    <View role="tablist" style={{ flexDirection: 'row', height: 56 }}>
      {state.routes.map((route, index) => (
        <Pressable
          key={route.key}
          role="tab"
          aria-selected={index === state.index}
          onPress={() => navigation.navigate(route.name)}
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text>{route.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}`;
}

/** Its own request, from the page's address, after the bundle has run. */
function defaultHomes(clientWord: string): string {
  return `const firstTitles = () => [];
function searched() {
  return fetch('/api/v1/homes?per_page=24', {
    headers: { Accept: 'application/json', 'X-Velmora-Client': ${JSON.stringify(clientWord)} },
  }).then((response) => response.json());
}`;
}

/**
 * The reply the app's page asked for before the bundle came: drawn in the
 * first frame when it has arrived, awaited when it is on its way, asked for
 * anew only when the page started none or it failed.
 */
function adoptedHomes(apiBase: string, clientWord: string): string {
  return `const HOMES = ${JSON.stringify(`${apiBase}/homes?per_page=24`)};
function decoded(early) {
  return JSON.parse(new TextDecoder().decode(early.body));
}
function firstTitles() {
  const arrived = window.__velmoraFirstReplies && window.__velmoraFirstReplies[HOMES];
  try {
    return arrived && arrived.status === 200 ? titlesOf(decoded(arrived)) : [];
  } catch (error) {
    return [];
  }
}
function searched() {
  const early = window.__velmoraFirstFetch && window.__velmoraFirstFetch[HOMES];
  const own = () =>
    fetch(HOMES, {
      headers: { Accept: 'application/json', 'X-Velmora-Client': ${JSON.stringify(clientWord)} },
    }).then((response) => response.json());
  if (!early) return own();
  return early.then((reply) => (reply.status === 200 ? decoded(reply) : own()), own);
}`;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((resolve, reject) => {
    const output: string[] = [];
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else
        reject(new Error(`minimal page build failed (${code}):\n${output.join('').slice(-3000)}`));
    });
  });
}

/** What the bench takes from the app's own build code. */
interface BuildCode {
  fillPage(indexFile: string, base: string, configuredWord: string | undefined): void;
  hintEagerCompile(outputDir: string): string[];
}
interface WorkerCode {
  writeServiceWorker(outputDir: string): Promise<unknown>;
}

/** An import the type checker does not follow: the build code is plain JavaScript. */
async function importScript<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(path.join(repoRoot, 'scripts', file)).href)) as T;
}

export interface MinimalBuild {
  /** "fair": the app's own build settings and page; "default": Expo's plain export. */
  settings: 'fair' | 'default';
  /** The API base the site serving the page will answer on (the fair page fetches it early). */
  apiBase: string;
  clientWord: string;
}

/**
 * Writes the minimal project into `folder` and exports it for the web into
 * `folder/web`, served under /app/ like the app. Answers the build folder.
 */
export async function buildMinimalStack(folder: string, build: MinimalBuild): Promise<string> {
  const fair = build.settings === 'fair';
  mkdirSync(folder, { recursive: true });
  const modules = path.join(repoRoot, 'node_modules');
  const own = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const appJson = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')) as {
    expo: { web?: unknown; experiments?: unknown };
  };
  symlinkSync(modules, path.join(folder, 'node_modules'), 'dir');
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({
      name: 'minimal-stack',
      private: true,
      main: 'index.js',
      dependencies: own.dependencies,
    }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: fair
        ? {
            name: 'Minimal',
            slug: 'minimal',
            web: appJson.expo.web,
            experiments: appJson.expo.experiments,
          }
        : {
            name: 'Minimal',
            slug: 'minimal',
            web: { bundler: 'metro', output: 'single' },
            experiments: { baseUrl: '/app' },
          },
    }),
  );
  // The fair build compiles with the app's own Babel config (Paper's components
  // from their own modules on the web, namespace imports named); its theme is
  // Paper's default, imported by the name the app uses, which is its MD3 light theme.
  writeFileSync(
    path.join(folder, 'babel.config.js'),
    fair
      ? `module.exports = require(${JSON.stringify(path.join(repoRoot, 'babel.config.js'))});\n`
      : "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The modules live outside the scratch folder; Metro must watch and resolve
  // there. The fair build also resolves and transforms through the app's own
  // Metro config, whose icon set lives in the app's src/ and assets/.
  const appConfig = path.join(repoRoot, 'metro.config.js');
  const watched = fair
    ? [modules, path.join(repoRoot, 'src'), path.join(repoRoot, 'assets')]
    : [modules];
  writeFileSync(
    path.join(folder, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = ${JSON.stringify(watched)};
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
${
  fair
    ? `const app = require(${JSON.stringify(appConfig)});
config.resolver.resolveRequest = app.resolver.resolveRequest;
config.transformer.getTransformOptions = app.transformer.getTransformOptions;
`
    : ''
}module.exports = config;
`,
  );
  writeFileSync(
    path.join(folder, 'index.js'),
    SHELL.replace('TABS_SOURCE', fair ? appTabs() : LIBRARY_TABS).replace(
      'HOMES_SOURCE',
      fair ? adoptedHomes(build.apiBase, build.clientWord) : defaultHomes(build.clientWord),
    ),
  );
  if (fair) {
    mkdirSync(path.join(folder, 'public'), { recursive: true });
    copyFileSync(
      path.join(repoRoot, 'public', 'index.html'),
      path.join(folder, 'public', 'index.html'),
    );
  }
  const out = path.join(folder, 'web');
  await run(
    path.join(modules, '.bin', 'expo'),
    ['export', '-p', 'web', '--clear', '--output-dir', out],
    folder,
    {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      NODE_ENV: 'production',
      ...(fair ? APP_EXPORT_ENV : {}),
    },
  );
  if (fair) {
    // The same steps, in the same order, as the app's build after its export.
    const web = await importScript<BuildCode>('build-web.mjs');
    const worker = await importScript<WorkerCode>('service-worker.mjs');
    web.fillPage(path.join(out, 'index.html'), build.apiBase, build.clientWord);
    if (web.hintEagerCompile(out).length === 0) {
      throw new Error('the minimal page names no script to mark for eager compiling');
    }
    await worker.writeServiceWorker(out);
  }
  return out;
}
