import { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { palette } from '../theme';
import { openExternal, studioWhatsApp } from './links';

const LABEL = 'WhatsApp a representative';

/** The title-bar button that opens a WhatsApp chat with the studio. */
export function WhatsAppAction() {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || box.current === null) return;
    // Paper's tooltip wraps the button in a pressable of its own, which the
    // browser offers as an extra, unnamed Tab stop before the button.
    const root = box.current as unknown as HTMLElement;
    root.querySelectorAll<HTMLElement>('[tabindex="0"]:not(button)').forEach((wrapper) => {
      wrapper.tabIndex = -1;
    });
  }, []);
  return (
    <View ref={box}>
      <Tooltip title={LABEL}>
        <Appbar.Action
          icon="chat-outline"
          color={palette.white}
          accessibilityLabel={LABEL}
          onPress={() => {
            // Not awaited: a chat that nothing opens leaves the screen as it was.
            openExternal(studioWhatsApp()).catch(() => undefined);
          }}
        />
      </Tooltip>
    </View>
  );
}
