import { useCallback, useRef, useState, type ReactElement } from 'react';

import type { VelmoraApi } from '../../api';
import { translate, type Translate } from '../../i18n';
import { useLanguage } from '../../i18n/LanguageProvider';
import { useMounted } from '../../useRequest';
import { friendlyError, useAnnouncer } from '../../widgets';
import { kivoOpening, kivoReplyText } from './kivo';
import { useJumpToEnd, type JumpToEnd } from './useJumpToEnd';

export interface ChatMessage {
  id: number;
  /** True for what the person sent; false for Kivo's greeting, answers and error texts. */
  me: boolean;
  text: string;
  /** The app's own words (the greeting, a quiet Kivo), drawn in the language read now. */
  words?: (t: Translate) => string;
}

export interface Chat {
  messages: readonly ChatMessage[];
  /** A question is waiting for its answer; nothing more can be sent. */
  busy: boolean;
  input: string;
  setInput: (text: string) => void;
  /** Sends `text` (a suggestion) or else the typed question. */
  send: (text?: string, ask?: string) => Promise<void>;
  listRef: JumpToEnd<ChatMessage>['listRef'];
  listProps: JumpToEnd<ChatMessage>['listProps'];
  /** The live region that reads new messages out on the web. */
  announcements: ReactElement | null;
}

/**
 * The conversation with Kivo. It lives as long as the screen: the greeting is
 * worded for the hour at which the screen was made, and each question goes
 * to the backend alone.
 */
export function useChat(api: VelmoraApi): Chat {
  const { t } = useLanguage();
  const [messages, setMessages] = useState<ChatMessage[]>(() => {
    const madeAt = new Date();
    const words = (say: Translate) => kivoOpening(madeAt, say);
    return [{ id: 0, me: false, text: words(t), words }];
  });
  const [busy, setBusy] = useState(false);
  const [input, setInputState] = useState('');
  // Read by `send` as they are now: a second press in the same moment must see the first.
  const inputNow = useRef('');
  const busyNow = useRef(false);
  const nextId = useRef(1);
  const isMounted = useMounted();
  const { listRef, listProps, jump } = useJumpToEnd<ChatMessage>();
  const { announce, view: announcements } = useAnnouncer();

  const setInput = useCallback((text: string) => {
    inputNow.current = text;
    setInputState(text);
  }, []);

  const add = useCallback(
    (me: boolean, text: string, words?: (t: Translate) => string) => {
      const message = { id: nextId.current++, me, text, words };
      setMessages((list) => [...list, message]);
      // In the language active when the message comes, not the one of the last render.
      announce(translate(me ? 'kivo.youSaid' : 'kivo.kivoSaid', { text }));
    },
    [announce],
  );

  const send = useCallback(
    async (text?: string, ask?: string) => {
      const question = (text ?? inputNow.current).trim();
      if (question === '' || busyNow.current) return;
      setInput('');
      busyNow.current = true;
      setBusy(true);
      add(true, question);
      jump();
      let answer: string | null;
      try {
        answer = kivoReplyText(await api.post('/chat', { q: ask ?? question }));
      } catch (error) {
        answer = friendlyError(error);
      }
      if (!isMounted()) return;
      if (answer === null) {
        const quiet = (say: Translate) => say('kivo.quiet');
        add(false, quiet(translate), quiet);
      } else {
        add(false, answer);
      }
      busyNow.current = false;
      setBusy(false);
      jump();
    },
    [add, api, isMounted, jump, setInput],
  );

  return { messages, busy, input, setInput, send, listRef, listProps, announcements };
}
