/*
 * Checks the web copy of the frame-size provider through the library's own `useFrameSize` hook.
 * `drawn` renders the provider and catches the `onLayout` it hands to its render function;
 * `laidOut` then plays a layout by calling that handler, and `resized` plays a window resize
 * through the observers collected in `observers`. `Width` turns the size read by the hook into
 * text the tests can look for. One further test compares the library's source with a recorded
 * hash.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { useFrameSize } from '@react-navigation/elements';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';

import { FrameSizeProvider } from '../frameSize.web';

const LIBRARY_PROVIDER = path.join(
  __dirname,
  '../../../node_modules/@react-navigation/elements/lib/module/useFrameSize.js',
);

function Width({ throttled = false }: { throttled?: boolean }) {
  const width = useFrameSize((frame) => frame.width, throttled);
  return <Text>{`${throttled ? 'throttled ' : ''}width ${width}`}</Text>;
}

let onLayout: (event: LayoutChangeEvent) => void = () => undefined;

function drawn(children: ReactNode) {
  return render(
    <FrameSizeProvider
      initialFrame={{ width: 390, height: 844 }}
      render={(props) => {
        // Caught anew on each draw, so `laidOut` calls the latest handler. It works only after
        // `drawn`; before that the handler does nothing.
        onLayout = props.onLayout;
        return <View>{children}</View>;
      }}
    />,
  );
}

function laidOut(width: number, height: number) {
  onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent);
}

/** The browser's resize observers, which the test calls as a resize would. */
const observers: ResizeObserverCallback[] = [];
class WatchingResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    observers.push(callback);
  }
  /**
   * Reports nothing by itself, unlike a browser's observer, so a size arrives only when `resized`
   * is called.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

function resized(width: number, height: number) {
  for (const callback of observers) {
    callback([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);
  }
}

describe('the frame-size provider on the web', () => {
  it('is still the one in @react-navigation/elements 2.9.47 it was copied from', () => {
    // A change here means the library's provider changed: carry the change
    // into frameSize.web.tsx (or drop the copy), then record the new hash.
    const source = readFileSync(LIBRARY_PROVIDER, 'utf8');
    // Hashes from the provider to the end of the file, so changes above it pass unnoticed. If the
    // function is renamed, `indexOf` gives -1, the slice is the last character alone, and the hash
    // fails as it should.
    const provider = source.slice(source.indexOf('export function FrameSizeProvider'));
    expect(createHash('sha256').update(provider).digest('hex')).toBe(
      'a9415f0a6c04818c955a6374950ccf376ce56d1e7c0b80bbcc3a2fdc7e6880a9',
    );
  });

  it('gives the library’s hooks the window’s size first, then each new size the frame is laid out at', () => {
    drawn(<Width />);
    expect(screen.getByText('width 390')).toBeTruthy();

    act(() => laidOut(390, 844));
    expect(screen.getByText('width 390')).toBeTruthy();
    act(() => laidOut(1280, 800));
    expect(screen.getByText('width 1280')).toBeTruthy();
  });

  it('follows a window resized later, which the frame’s layout does not report, without measuring at start', () => {
    const original = globalThis.ResizeObserver;
    // Replaced before drawing, so that an observer made while the provider mounts is one the test
    // can call.
    globalThis.ResizeObserver = WatchingResizeObserver as unknown as typeof ResizeObserver;
    const measure = jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      drawn(<Width />);
      expect(measure).not.toHaveBeenCalled();
      expect(screen.getByText('width 390')).toBeTruthy();
      act(() => resized(1024, 768));
      expect(screen.getByText('width 1024')).toBeTruthy();
    } finally {
      measure.mockRestore();
      globalThis.ResizeObserver = original;
      // Emptied in place, so a later `resized` does not call the observers of a tree from this
      // test.
      observers.length = 0;
    }
  });

  it('passes a throttled reader the first change at once and the last of a burst after the pause', () => {
    jest.useFakeTimers();
    try {
      drawn(<Width throttled />);
      act(() => laidOut(500, 844));
      expect(screen.getByText('throttled width 500')).toBeTruthy();
      // Both sizes fall within the pause after 500. The reader stays at 500, then goes to 700 once
      // 100 ms have passed; 600 is overtaken.
      act(() => {
        laidOut(600, 844);
        laidOut(700, 844);
      });
      expect(screen.getByText('throttled width 500')).toBeTruthy();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByText('throttled width 700')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
