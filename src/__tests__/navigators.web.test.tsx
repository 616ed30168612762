import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { VelmoraApi } from '../api';
import { AppProviders } from '../AppProviders';
import { VelmoraApp } from '../main';
// The browser's own navigators, by their file: the type checker would take the phones'.
import {
  createStackNavigator,
  createTabNavigator,
  type StackNavigation,
  type TabBarProps,
} from '../navigators.web';
import { fakeBackend, memoryStores } from '../test/fakeBackend';
import { phoneMetrics } from '../test/render';
import { NavigationBar } from '../widgets';
import { StandIn, standIn } from './navigatorPages';

// The pages stand in for the app's own, each with a count of its own (its
// state) and a way back, so that what the navigators keep and show is seen.
jest.mock('../pages', () => {
  // Jest lifts this call above the imports, so the factory loads what it needs itself and does not
  // use the names imported at the top.
  const { StandIn, standIn } = jest.requireActual('./navigatorPages');
  return {
    AccountScreen: standIn('Account'),
    ChatScreen: standIn('Kivo'),
    ServicesScreen: standIn('Trades'),
    // Unlike the tab pages, this one is named from its `id`, so the heading shows which listing
    // the route passed on.
    HomeDetailScreen: ({ id }: { id: number }) =>
      jest.requireActual('react').createElement(StandIn, { name: `Listing ${id}` }),
    // Preloads nothing, but still returns a function, so a caller can call the result.
    preloadPagesWhenQuiet: () => () => undefined,
  };
});
jest.mock('../screens/homes/HomesScreen', () => ({
  HomesScreen: jest.requireActual('./navigatorPages').standIn('Homes', { opens: 7 }),
}));

/** How `element` is kept from people: out of the page's layout, hidden from assistive technology. */
function hiding(element: HTMLElement) {
  let notDrawn = false;
  let silenced = false;
  // Walks up through the parents because `display: none` on an ancestor is not reported in a
  // child's own computed style, and aria-hidden likewise covers the whole subtree.
  for (let at: HTMLElement | null = element; at !== null; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true') silenced = true;
    if (getComputedStyle(at).display === 'none') notDrawn = true;
  }
  return { notDrawn, silenced };
}

/**
 * Found by text with a selector, since role queries skip hidden elements and these checks must
 * also find hidden pages. The selector keeps out the tab that has the same name.
 */
const heading = (name: string) => screen.getByText(name, { selector: '[role="heading"]' });
const countOf = (name: string) => screen.getByText(new RegExp(`^${name} count `));
/**
 * Role queries leave out hidden elements, so a button on a page that is kept but not shown cannot
 * be pressed by mistake.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

function expectShown(name: string) {
  expect(hiding(heading(name))).toEqual({ notDrawn: false, silenced: false });
}

/** Still made, with its state, but out of the page and of the keyboard's and screen reader's way. */
function expectHidden(name: string) {
  expect(hiding(heading(name))).toEqual({ notDrawn: true, silenced: true });
}

/**
 * A zero-delay timer inside `act` lets pending promises and state updates finish before the test
 * looks at the page.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function openApp() {
  const backend = fakeBackend({});
  const api = new VelmoraApi(backend.base, { fetch: backend.fetch, ...memoryStores() });
  // Loaded before rendering, so the sign-in is known by the first frame.
  await api.load();
  render(<VelmoraApp api={api} />);
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The last test may have left the window at an address such as `/homes/7`, which the next app
  // would open at.
  window.history.replaceState(null, '', '/');
});

describe('the tab frame in a browser', () => {
  it('makes every page at start and keeps each one’s state, showing only the chosen one', async () => {
    await openApp();
    for (const name of ['Homes', 'Trades', 'Kivo', 'Account']) expect(heading(name)).toBeTruthy();
    expectShown('Homes');
    // The three other pages exist from the start; their headings can be found, but they are hidden
    // in both ways.
    ['Trades', 'Kivo', 'Account'].forEach(expectHidden);

    press('Add one to Homes');
    tab('Trades');
    expectShown('Trades');
    expectHidden('Homes');
    press('Add one to Trades');
    press('Add one to Trades');

    tab('Homes');
    expectShown('Homes');
    expectHidden('Trades');
    // The differing counts, one and two, prove that each page kept its own state, through being
    // hidden as well as shown.
    expect(countOf('Homes').textContent).toBe('Homes count 1');
    expect(countOf('Trades').textContent).toBe('Trades count 2');
  });

  it('draws the bar after the pages, so a page’s own first Tab stop comes first', async () => {
    await openApp();
    const bar = screen.getByRole('navigation');
    // `compareDocumentPosition` returns a bit mask, so the test picks out the bit that says the
    // bar comes after the heading.
    expect(
      heading('Homes').compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Homes' }).getAttribute('aria-selected')).toBe('true');
  });

  it('walks the tabs visited when the browser goes back, and forward again', async () => {
    await openApp();
    tab('Kivo');
    // Lets the first tab change reach the browser's history before the next, so that there are
    // separate steps to go back through.
    await settle();
    tab('Trades');
    await settle();
    expect(window.location.pathname).toBe('/trades');

    // Going back is asynchronous: the call returns before the address changes, which is why the
    // next check waits.
    act(() => window.history.back());
    await waitFor(() => expectShown('Kivo'));
    expect(window.location.pathname).toBe('/kivo');

    // The tabs visited were Homes, Kivo, Trades. The browser's Back left Trades, so this one leads
    // from Kivo to Homes.
    press('Back from Kivo');
    await settle();
    expectShown('Homes');
    // The page's Back walks the browser's history too, so Forward leads to Kivo again.
    await waitFor(() => expect(window.location.pathname).toBe('/homes'));

    act(() => window.history.forward());
    await waitFor(() => expectShown('Kivo'));
  });

  it('shows a listing over the frame and the frame again, as it was, after Back', async () => {
    await openApp();
    press('Add one to Homes');
    press('Open listing 7');
    await settle();
    expectShown('Listing 7');
    expectHidden('Homes');
    // `hidden: true` is needed because the bar is out of the accessibility tree while a listing
    // covers the frame.
    expect(screen.getByRole('navigation', { hidden: true })).toBeTruthy();
    expect(hiding(screen.getByRole('navigation', { hidden: true }))).toEqual({
      notDrawn: true,
      silenced: true,
    });
    expect(window.location.pathname).toBe('/homes/7');

    press('Back from Listing 7');
    await settle();
    expectShown('Homes');
    // Going back removes the listing page altogether, unlike a tab page, which stays mounted and
    // hidden.
    expect(screen.queryByText('Listing 7')).toBeNull();
    expect(countOf('Homes').textContent).toBe('Homes count 1');
  });
});

type Pages = { First: undefined; Second: undefined; Third: undefined };

/**
 * Returns the listener factory that the navigator calls with a route. The caller's array is
 * written to directly, so the test can read the presses in order.
 */
function pressesOf(log: string[]) {
  // The third tab's page takes its own presses, so its tab never opens it.
  return ({ route }: { route: { name: string } }) => ({
    tabPress: (event: { preventDefault(): void }) => {
      log.push(`press ${route.name}`);
      // The press is logged before it is prevented, so the log shows that the page was told even
      // though the tab did not change.
      if (route.name === 'Third') event.preventDefault();
    },
  });
}

function Bar(props: TabBarProps) {
  // Titles are taken from the route names, so `tab('Second')` finds the tab of the route with that
  // name.
  const tabs = props.state.routes.map((route) => ({
    name: route.name,
    title: route.name,
    icon: 'home-outline' as const,
    selectedIcon: 'home' as const,
  }));
  return <NavigationBar {...props} tabs={tabs} />;
}

/**
 * The navigator is given a plain function that returns an element, so `Bar` is mounted as a
 * component in its own right.
 */
function bar(props: TabBarProps) {
  return <Bar {...props} />;
}

describe('the tab navigator on its own', () => {
  // Made once, outside `Frame`: a navigator created during a render would be a new component type
  // and would lose its state.
  const Tabs = createTabNavigator<Pages>();

  function Frame({ log, insets = phoneMetrics.insets }: { log: string[]; insets?: EdgeInsets }) {
    return (
      <AppProviders metrics={phoneMetrics}>
        {/* The device's insets, as the safe area reads them from the phone. */}
        <SafeAreaInsetsContext.Provider value={insets}>
          <Tabs.Navigator tabBar={bar} screenListeners={pressesOf(log)}>
            <Tabs.Screen name="First" component={standIn('First')} />
            <Tabs.Screen name="Second" component={standIn('Second')} />
            <Tabs.Screen name="Third" component={standIn('Third')} />
          </Tabs.Navigator>
        </SafeAreaInsetsContext.Provider>
      </AppProviders>
    );
  }

  it('says each press to the pressed page, and a press that is prevented changes nothing', async () => {
    const log: string[] = [];
    render(<Frame log={log} />);
    await settle();
    tab('Second');
    expectShown('Second');
    tab('Third');
    expectShown('Second');
    expectHidden('Third');
    expect(log).toEqual(['press Second', 'press Third']);
  });

  it('hands the bar the safe area’s insets', async () => {
    // With 34 at the bottom and zero elsewhere, the bar's padding can have come from that inset
    // alone.
    render(<Frame log={[]} insets={{ top: 0, left: 0, right: 0, bottom: 34 }} />);
    await settle();
    expect(getComputedStyle(screen.getByRole('navigation')).paddingBottom).toBe('34px');
  });
});

type Stack = { Bottom: undefined; Top: { n: number } };

describe('the stack navigator on its own', () => {
  const Pages = createStackNavigator<Stack>();

  function Framed({ children }: { children: ReactNode }) {
    return (
      <View role="region" aria-label="Framed">
        {children}
      </View>
    );
  }

  /** Keeps itself once when asked to leave, as a page with unsaved work would. */
  function Top() {
    const navigation = useNavigation<StackNavigation<Stack>>();
    const [kept, setKept] = useState(false);
    // The effect depends on `kept`, so the listener is replaced after the first attempt; an old
    // one would still see false and hold the page for good.
    useEffect(
      () =>
        navigation.addListener('beforeRemove', (event) => {
          if (kept) return;
          event.preventDefault();
          setKept(true);
        }),
      [navigation, kept],
    );
    return (
      <View>
        <StandIn name="Top" />
        {kept ? <Text>Top kept once</Text> : null}
      </View>
    );
  }

  function Bottom() {
    const navigation = useNavigation<StackNavigation<Stack>>();
    const [events, setEvents] = useState<string[]>([]);
    useEffect(() => {
      // The listeners append through an updater function, so they can stay subscribed without
      // reading an outdated list.
      const off = [
        navigation.addListener('focus', () => setEvents((all) => [...all, 'focus'])),
        navigation.addListener('blur', () => setEvents((all) => [...all, 'blur'])),
      ];
      return () => off.forEach((remove) => remove());
    }, [navigation]);
    return (
      <View>
        <StandIn name="Bottom" />
        <Text>{`Bottom saw ${events.join(' ')}`}</Text>
        <Pressable role="button" aria-label="Push" onPress={() => navigation.push('Top', { n: 1 })}>
          <Text>Push</Text>
        </Pressable>
      </View>
    );
  }

  it('shows the top page in its layout, keeps the one under it, and shows it again after Back', async () => {
    render(
      <AppProviders metrics={phoneMetrics}>
        <Pages.Navigator screenOptions={{ headerShown: false }}>
          <Pages.Screen name="Bottom" component={Bottom} />
          <Pages.Screen name="Top" component={Top} layout={Framed} />
        </Pages.Navigator>
      </AppProviders>,
    );
    await settle();
    press('Add one to Bottom');
    press('Push');
    await settle();
    expectShown('Top');
    // The layout has to enclose the page itself; a region drawn beside it would not contain the
    // heading.
    expect(screen.getByRole('region', { name: 'Framed' }).contains(heading('Top'))).toBe(true);
    expectHidden('Bottom');

    // The page's beforeRemove holds it once; the second Back leaves it.
    press('Back from Top');
    await settle();
    expectShown('Top');
    expect(screen.getByText('Top kept once')).toBeTruthy();
    press('Back from Top');
    await settle();
    expect(screen.queryByText('Top')).toBeNull();
    expectShown('Bottom');
    expect(countOf('Bottom').textContent).toBe('Bottom count 1');
    // The first focus comes with the opening, the blur with the push and the second focus with the
    // return. The held Back adds nothing, as Bottom did not come into view then.
    expect(screen.getByText(/^Bottom saw/).textContent).toBe('Bottom saw focus blur focus');
  });
});
