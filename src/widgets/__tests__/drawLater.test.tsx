import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '../../test/render';
import {
  DrawLater,
  IDLE_FALLBACK_MS,
  PageBody,
  firstScreenDrawn,
  resetFirstScreen,
} from '../drawLater';

/** A page that starts its loading when it is made, and lists what it loaded in its body. */
function pageOf(name: string, started: string[]) {
  return function Page() {
    useEffect(() => {
      started.push(name);
    }, []);
    return (
      <>
        <Text>{`${name} title bar`}</Text>
        <PageBody>
          <Text>{`${name} list`}</Text>
        </PageBody>
      </>
    );
  };
}

/** The tab frame as the app builds it: each page in `DrawLater`, the first one reporting its first screen. */
function renderTabs(started: string[]) {
  const Tabs = createBottomTabNavigator();
  const layout = ({ children, route }: { children: ReactNode; route: { name: string } }) => (
    <DrawLater reportsFirstScreen={route.name === 'Homes'}>{children}</DrawLater>
  );
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PaperProvider>
        <NavigationContainer>
          <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }} screenLayout={layout}>
            <Tabs.Screen name="Homes" component={pageOf('Homes', started)} />
            <Tabs.Screen name="Trades" component={pageOf('Trades', started)} />
            <Tabs.Screen name="Kivo" component={pageOf('Kivo', started)} />
          </Tabs.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const drawnLists = () =>
  ['Homes', 'Trades', 'Kivo'].filter(
    (name) => screen.queryByText(`${name} list`, { includeHiddenElements: true }) !== null,
  );

const idleApi = globalThis as { requestIdleCallback?: unknown };
const realIdle = idleApi.requestIdleCallback;

beforeEach(() => {
  resetFirstScreen();
  // The fake clock stands in for the idle moments too: the kit's timeout is the only way.
  delete idleApi.requestIdleCallback;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  idleApi.requestIdleCallback = realIdle;
});

it('makes every page at start, draws the one in view a task later and the hidden ones one per idle moment after the first screen', async () => {
  const started: string[] = [];
  renderTabs(started);
  await act(async () => undefined);
  // Every page has begun its loading; the hidden ones show their title bar only.
  expect(started.sort()).toEqual(['Homes', 'Kivo', 'Trades']);
  expect(screen.getByText('Trades title bar', { includeHiddenElements: true })).toBeTruthy();
  // Even the page in view draws its content in a task after its frame's.
  expect(drawnLists()).toEqual([]);
  await act(async () => jest.advanceTimersByTime(0));
  expect(drawnLists()).toEqual(['Homes']);

  // However long the first screen takes, the hidden pages wait for it.
  await act(async () => jest.advanceTimersByTime(10 * IDLE_FALLBACK_MS));
  expect(drawnLists()).toEqual(['Homes']);

  await act(async () => firstScreenDrawn());
  expect(drawnLists()).toEqual(['Homes']);
  await act(async () => jest.advanceTimersByTime(IDLE_FALLBACK_MS));
  expect(drawnLists()).toEqual(['Homes']);
  await act(async () => jest.advanceTimersByTime(IDLE_FALLBACK_MS));
  expect(drawnLists()).toEqual(['Homes', 'Trades']);
  await act(async () => jest.advanceTimersByTime(IDLE_FALLBACK_MS));
  expect(drawnLists()).toEqual(['Homes', 'Trades', 'Kivo']);
});

it('draws a hidden page in the render that shows it, before the first screen is done, and keeps it', async () => {
  const started: string[] = [];
  renderTabs(started);
  const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
  await user.press(screen.getByRole('button', { name: /Kivo/ }));
  expect(screen.getByText('Kivo list')).toBeVisible();

  await user.press(screen.getByRole('button', { name: /Homes/ }));
  expect(drawnLists()).toEqual(['Homes', 'Kivo']);
  expect(started.filter((name) => name === 'Kivo')).toHaveLength(1);
});

it('uses the platform’s idle moments where there are, and counts only the first report', async () => {
  const idle: (() => void)[] = [];
  idleApi.requestIdleCallback = (work: () => void) => idle.push(work);
  renderTabs([]);
  await act(async () => {
    firstScreenDrawn();
    firstScreenDrawn();
  });
  expect(idle).toHaveLength(1);
  // Time alone draws nothing: the moment is the platform's to give.
  await act(async () => jest.advanceTimersByTime(10 * IDLE_FALLBACK_MS));
  expect(drawnLists()).toEqual(['Homes']);
  await act(async () => idle.shift()?.());
  await act(async () => idle.shift()?.());
  expect(drawnLists()).toEqual(['Homes', 'Trades']);
});
