import { Appbar, Tooltip } from 'react-native-paper';

import { palette } from '../theme';
import { openExternal, studioWhatsApp } from './links';

const LABEL = 'WhatsApp a representative';

/** The title-bar button that opens a WhatsApp chat with the studio. */
export function WhatsAppAction() {
  return (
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
  );
}
