// React Navigation's frame-size provider, on the web, without its one costly
// line. The library's own provider reads the frame's box in a layout effect
// of the first commit, which makes the browser lay out the whole new page
// inside that task (about 65 ms at 4x CPU, a third of the start's longest
// task); the resize observer beside it reports the same box once the browser
// has laid the page out anyway, before the first paint. The frame starts at
// the window's size, as the library's does, and the app's navigators fill the
// window, so the observer's first report changes nothing.
//
// metro.config.js resolves the library's module here for the library's own
// imports of it (the safe-area wrapper every navigator draws is the
// provider's one user). The hook that reads the frame stays the library's,
// passed on from its module, and finds this provider through the library's
// shared, named context. frameSize.web.test.tsx holds the library's provider
// to the copy this was made from, so an upgrade that changes it is looked at.
import { useLayoutEffect, useMemo, useRef, type Context, type ReactNode, type Ref } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// The library's own modules, by names metro.config.js and jest.config.js give them.
import { getNamedContext } from 'velmora:react-navigation-named-context';

export { useFrameSize } from 'velmora:react-navigation-frame-size';

interface Frame {
  width: number;
  height: number;
}

type Listener = () => void;

interface FrameContextValue {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
}

const FrameContext = getNamedContext('FrameContext', undefined) as Context<
  FrameContextValue | undefined
>;

/** The library waits this long between throttled reports. */
const THROTTLE_MS = 100;

export function FrameSizeProvider({
  initialFrame,
  render,
}: {
  initialFrame: Frame;
  render: (props: { ref: Ref<unknown>; onLayout: (event: LayoutChangeEvent) => void }) => ReactNode;
}) {
  const frameRef = useRef<Frame>({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set<Listener>());
  const viewRef = useRef<unknown>(null);

  const { context, onChange } = useMemo(() => {
    const subscribe = (listener: Listener) => {
      listeners.current.add(listener);
      return () => {
        listeners.current.delete(listener);
      };
    };
    const subscribeThrottled = (listener: Listener) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let updated = false;
      let waiting = false;
      const throttled = () => {
        clearTimeout(timer);
        updated = true;
        if (waiting) {
          timer = setTimeout(() => {
            if (updated) {
              updated = false;
              listener();
            }
          }, THROTTLE_MS);
          return;
        }
        waiting = true;
        setTimeout(() => {
          waiting = false;
        }, THROTTLE_MS);
        updated = false;
        listener();
      };
      const unsubscribe = subscribe(throttled);
      return () => {
        unsubscribe();
        clearTimeout(timer);
      };
    };
    const change = (frame: Frame) => {
      const current = frameRef.current;
      if (current.width === frame.width && current.height === frame.height) return;
      frameRef.current = { width: frame.width, height: frame.height };
      listeners.current.forEach((listener) => listener());
    };
    return {
      context: { getCurrent: () => frameRef.current, subscribe, subscribeThrottled },
      onChange: change,
    };
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    onChange({ width, height });
  };

  return (
    <FrameContext.Provider value={context}>
      <FrameSizeListener onChange={onChange} />
      {render({ ref: viewRef, onLayout })}
    </FrameContext.Provider>
  );
}

// The frame's onLayout does not fire when the window is resized on the web,
// so an observer of a box that fills the frame reports that.
function FrameSizeListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const elementRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) onChange({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onChange]);
  return <div ref={elementRef} style={LISTENER_STYLE} />;
}

const LISTENER_STYLE = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;
