import { useCallback } from 'react';

import { ApiException, type VelmoraApi } from '../../api';
import { readText, type JsonObject } from '../../json';
import { useMounted } from '../../useRequest';
import { useTimers } from '../../useTimers';
import { friendlyError, openExternal, showMessage, type Dialogs } from '../../widgets';
import {
  POLL_ATTEMPTS,
  POLL_INTERVAL_MS,
  REQUEST_MESSAGE,
  keepPaidContact,
  paidContact,
  paidDialog,
  pollPath,
  pollQuery,
  readPoll,
  readStart,
  texts,
} from './payment';

/** What the name-and-number sheet is opened with and answers. */
export interface PayerDetails {
  name: string;
  phone: string;
}

export interface PaymentOptions {
  api: VelmoraApi;
  id: number;
  user: JsonObject | null;
  dialogs: Dialogs;
  /** Opens the name-and-number sheet; null when it was dismissed. */
  askDetails: (prefill: PayerDetails) => Promise<PayerDetails | null>;
  /** Reloads the listing, as after a payment. */
  load: () => Promise<void>;
}

function open(link: string) {
  // Never waited for, and a link nothing opens shows nothing.
  openExternal(link).catch(() => undefined);
}

/**
 * The owner-details request: confirmation, the sheet, the M-Pesa prompt and
 * its polls, and the owner's number at the end. After the page has gone the
 * run ends before its next poll and sends nothing more.
 */
export function usePayment({ api, id, user, dialogs, askDetails, load }: PaymentOptions) {
  const timers = useTimers();
  const isMounted = useMounted();

  const showPaidContact = useCallback(
    async (reply: JsonObject) => {
      const shown = paidDialog(reply);
      await keepPaidContact(id, paidContact(reply));
      if (!isMounted()) return;
      await load();
      if (!isMounted()) return;
      await dialogs.choose({
        title: 'Owner details',
        body: shown.text,
        actions: [
          ...(shown.tel !== '' ? [{ label: 'Call', run: () => open(shown.tel) }] : []),
          ...(shown.whatsapp !== ''
            ? [{ label: 'WhatsApp', run: () => open(shown.whatsapp) }]
            : []),
          { label: 'Done', value: true, filled: true },
        ],
      });
    },
    [dialogs, id, isMounted, load],
  );

  const payForDetails = useCallback(
    async (name: string, phone: string) => {
      if (!isMounted()) return;
      let waiting: { close: () => void } | null = dialogs.wait({ message: texts.waiting });
      const closeWait = () => {
        waiting?.close();
        waiting = null;
      };
      try {
        const started = await api.post(`/homes/${id}/pay`, {
          name,
          phone,
          message: REQUEST_MESSAGE,
        });
        const start = readStart(started);
        if (start.kind === 'paid') {
          closeWait();
          await showPaidContact(started);
          return;
        }
        if (start.kind === 'refused') throw new ApiException(texts.couldNotStart);
        for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt += 1) {
          if (!(await timers.wait(POLL_INTERVAL_MS))) return;
          const reply = await api.get(pollPath(start.checkoutId), pollQuery(start.pollToken));
          const poll = readPoll(reply);
          if (poll.kind === 'paid') {
            closeWait();
            await showPaidContact(reply);
            return;
          }
          if (poll.kind === 'failed') throw new ApiException(poll.message);
        }
        closeWait();
        if (isMounted()) showMessage(texts.stillWaiting);
      } catch (failure) {
        closeWait();
        if (isMounted()) showMessage(friendlyError(failure));
      }
    },
    [api, dialogs, id, isMounted, showPaidContact, timers],
  );

  const collectAndPay = useCallback(async () => {
    const answer = await askDetails({
      name: user === null ? '' : readText(user, 'name'),
      phone: user === null ? '' : readText(user, 'phone'),
    });
    if (answer === null || !isMounted()) return;
    const name = answer.name.trim();
    const phone = answer.phone.trim();
    if (name === '' || phone === '') {
      showMessage(texts.emptyFields);
      return;
    }
    await payForDetails(name, phone);
  }, [askDetails, isMounted, payForDetails, user]);

  const book = useCallback(async () => {
    const yes = await dialogs.confirm({
      title: texts.confirmTitle,
      message: texts.confirmMessage,
      yes: 'Continue',
      no: 'Not now',
    });
    if (yes === true && isMounted()) await collectAndPay();
  }, [collectAndPay, dialogs, isMounted]);

  return { book };
}
