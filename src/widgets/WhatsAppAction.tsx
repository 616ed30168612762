import { TitleBarAction } from './TitleBarAction';
import { openExternal, studioWhatsApp } from './links';

const LABEL = 'WhatsApp a representative';

/** The title-bar button that opens a WhatsApp chat with the studio. */
export function WhatsAppAction() {
  return (
    <TitleBarAction
      icon="chat-outline"
      name={LABEL}
      tooltip={LABEL}
      onPress={() => {
        // Not awaited: a chat that nothing opens leaves the screen as it was.
        openExternal(studioWhatsApp()).catch(() => undefined);
      }}
    />
  );
}
