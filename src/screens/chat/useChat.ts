import { useCallback, useRef, useState, type ReactElement } from 'react';

import type { VelmoraApi } from '../../api';
import { useMounted } from '../../useRequest';
import { friendlyError, useAnnouncer } from '../../widgets';
import { kivoAnswer, kivoOpening } from './kivo';
import { useJumpToEnd, type JumpToEnd } from './useJumpToEnd';

export interface ChatMessage {
  id: number;
  /** True for what the person sent; false for Kivo's greeting, answers and error texts. */
  me: boolean;
  text: string;
}

export interface Chat {
  messages: readonly ChatMessage[];
  /** A question is waiting for its answer; nothing more can be sent. */
  busy: boolean;
  input: string;
  setInput: (text: string) => void;
  /** Sends `text` (a suggestion) or else the typed question. */
  send: (text?: string) => Promise<void>;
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
  const [messages, setMessages] = useState<ChatMessage[]>(() => [
    { id: 0, me: false, text: kivoOpening() },
  ]);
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
    (me: boolean, text: string) => {
      const message = { id: nextId.current++, me, text };
      setMessages((list) => [...list, message]);
      announce(`${me ? 'You' : 'Kivo'}: ${text}`);
    },
    [announce],
  );

  const send = useCallback(
    async (text?: string) => {
      const question = (text ?? inputNow.current).trim();
      if (question === '' || busyNow.current) return;
      setInput('');
      busyNow.current = true;
      setBusy(true);
      add(true, question);
      jump();
      let answer: string;
      try {
        answer = kivoAnswer(await api.post('/chat', { q: question }));
      } catch (error) {
        answer = friendlyError(error);
      }
      if (!isMounted()) return;
      add(false, answer);
      busyNow.current = false;
      setBusy(false);
      jump();
    },
    [add, api, isMounted, jump, setInput],
  );

  return { messages, busy, input, setInput, send, listRef, listProps, announcements };
}
