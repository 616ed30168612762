/**
 * The floor of this app's own stack: a one-tab page built with the project's
 * node_modules and Expo's default web export, holding Paper's provider, React
 * Navigation's bottom tabs and 24 plain titles from GET /homes. The bench
 * builds it in a scratch folder for every run, so the floor moves with the
 * stack's versions and never with the app's own code or build settings.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../support/harness';

/** The selector of one drawn title on the minimal page. */
export const MINIMAL_TITLE_SELECTOR = '[data-testid="minimal-title"]';

const APP = `import { FlatList, Text } from 'react-native';
import { useEffect, useState } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { registerRootComponent } from 'expo';

const Tabs = createBottomTabNavigator();

function Homes() {
  const [titles, setTitles] = useState([]);
  useEffect(() => {
    fetch('/api/v1/homes?per_page=24', {
      headers: { Accept: 'application/json', 'X-Velmora-Client': CLIENT_WORD },
    })
      .then((response) => response.json())
      .then((reply) => setTitles((reply.data || []).map((home) => String(home.title))));
  }, []);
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
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Tabs.Navigator>
          <Tabs.Screen name="Homes" component={Homes} />
        </Tabs.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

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

/**
 * Writes the minimal project into `folder` and exports it for the web into
 * `folder/web`, served under /app/ like the app. Answers the build folder.
 */
export async function buildMinimalStack(folder: string, clientWord: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const modules = path.join(repoRoot, 'node_modules');
  const own = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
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
      expo: {
        name: 'Minimal',
        slug: 'minimal',
        web: { bundler: 'metro', output: 'single' },
        experiments: { baseUrl: '/app' },
      },
    }),
  );
  writeFileSync(
    path.join(folder, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The modules live outside the scratch folder; Metro must watch and resolve there.
  writeFileSync(
    path.join(folder, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  writeFileSync(
    path.join(folder, 'index.js'),
    APP.replace('CLIENT_WORD', JSON.stringify(clientWord)),
  );
  const out = path.join(folder, 'web');
  await run(
    path.join(modules, '.bin', 'expo'),
    ['export', '-p', 'web', '--clear', '--output-dir', out],
    folder,
    { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  );
  return out;
}
