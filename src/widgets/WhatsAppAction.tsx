import { useLanguage } from '../i18n/LanguageProvider';
import { TitleBarAction } from './TitleBarAction';
import { openExternal, studioWhatsApp } from './links';

/** The title-bar button that opens a WhatsApp chat with the studio. */
export function WhatsAppAction() {
  const { t } = useLanguage();
  const label = t('kit.whatsApp');
  return (
    <TitleBarAction
      icon="chat-outline"
      name={label}
      tooltip={label}
      onPress={() => {
        // Not awaited: a chat that nothing opens leaves the screen as it was.
        openExternal(studioWhatsApp()).catch(() => undefined);
      }}
    />
  );
}
