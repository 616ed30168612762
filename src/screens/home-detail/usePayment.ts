import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';

import { ApiException, type VelmoraApi } from '../../api';
import { translate } from '../../i18n';
import { readText, type JsonObject } from '../../json';
import {
  forgetPendingPayment,
  keepPaidContact,
  keepPendingPayment,
  pendingPayment,
  type PendingPayment,
} from '../../platform/deviceStores';
import { useMounted, useStartOnce } from '../../useRequest';
import { useTimers } from '../../useTimers';
import {
  friendlyError,
  openExternal,
  showMessage,
  type Dialogs,
  type PendingAnswer,
  type Waiting,
} from '../../widgets';
import type { PayerQuestion } from './PayerSheet';
import {
  FAILED_POLLS_IN_A_ROW,
  POLL_ATTEMPTS,
  POLL_INTERVAL_MS,
  REQUEST_MESSAGE,
  amountLine,
  holdLeft,
  isNumberRefusal,
  paidDialog,
  pollMayRetry,
  pollPath,
  pollQuery,
  readPoll,
  readStart,
  resumePlan,
  startAmount,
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
  askDetails: PendingAnswer<PayerQuestion, PayerDetails>['ask'];
  /** Reloads the listing, as after a payment. */
  load: () => Promise<void>;
  /** The site's label of the fee ("KES 100") for the fee lines; null when the backend gives no usable fee. */
  fee: string | null;
  /** The listing's title, kept with its owner details. */
  title: string;
}

function open(link: string) {
  // Never waited for, and a link nothing opens shows nothing.
  openExternal(link).catch(() => undefined);
}

/** The run under way on this page: its waiting dialog may be closed while it polls on. */
interface Run {
  /** When the wait began, for the 20 s before it can be left. */
  heldFrom: number;
  amount: string;
  waiting: Waiting | null;
}

/**
 * The owner-details request: confirmation, the sheet, the M-Pesa prompt and
 * its polls, and the owner's number at the end. A payment waiting for its PIN
 * is kept on the device, so leaving the wait, a bad connection or leaving the
 * page loses nothing: the page polls the same checkout again when it is
 * opened or comes back, within the budget counted from the start. After the
 * page has gone the run ends before its next poll and sends nothing more.
 */
export function usePayment({
  api,
  id,
  user,
  dialogs,
  askDetails,
  load,
  fee,
  title,
}: PaymentOptions) {
  const timers = useTimers();
  const isMounted = useMounted();
  const run = useRef<Run | null>(null);
  // The slot that offers "Stop waiting" once the first 20 s of a wait have passed.
  const holdSlot = useMemo(() => timers.slot(), [timers]);

  const closeWait = useCallback(() => {
    holdSlot.cancel();
    const current = run.current;
    current?.waiting?.close();
    if (current) current.waiting = null;
  }, [holdSlot]);

  const openWait = useCallback(
    (current: Run) => {
      if (!isMounted()) return;
      const waiting = dialogs.wait({ message: texts.waiting });
      current.waiting = waiting;
      const detail = amountLine(current.amount);
      if (detail) waiting.update({ detail });
      const leave = {
        label: texts.stopWaiting,
        run: () => {
          // Nothing is called off at the site: the prompt may still be paid.
          closeWait();
          showMessage(texts.keepChecking);
        },
      };
      const hold = holdLeft(current.heldFrom, Date.now());
      if (hold === 0) waiting.update({ leave });
      else holdSlot.start(hold, () => waiting.update({ leave }));
    },
    [closeWait, dialogs, holdSlot, isMounted],
  );

  const showPaidContact = useCallback(
    async (reply: JsonObject) => {
      const shown = paidDialog(reply);
      // Only a visitor's: a signed-in payer's record carries the contact, and
      // what a person paid for must not stay on the phone after they sign out.
      if (user === null) {
        await keepPaidContact({
          homeId: id,
          title,
          phoneDisplay: shown.phoneDisplay,
          tel: shown.tel,
          whatsapp: shown.whatsapp,
          receipt: shown.proof.receipt,
          amountLabel: shown.proof.amountLabel,
          paidAt: Date.now(),
        });
      }
      if (!isMounted()) return;
      await load();
      if (!isMounted()) return;
      await dialogs.choose({
        title: translate('listing.ownerDetails'),
        body: shown.text,
        detail: shown.receipt || undefined,
        actions: [
          ...(shown.tel !== ''
            ? [{ label: translate('listing.call'), run: () => open(shown.tel) }]
            : []),
          ...(shown.whatsapp !== ''
            ? [{ label: translate('listing.whatsapp'), run: () => open(shown.whatsapp) }]
            : []),
          { label: translate('kit.done'), value: true, filled: true },
        ],
      });
    },
    [dialogs, id, isMounted, load, title, user],
  );

  /**
   * Polls the payment until it ends, at most `attempts` times, the first
   * after `firstWait`. A poll lost to the connection or the site's trouble is
   * tried again on the same schedule; the third in a row ends the run and
   * keeps the payment. Throws what ends the run without a payment.
   */
  const follow = useCallback(
    async (pending: PendingPayment, attempts: number, firstWait: number) => {
      let failedInRow = 0;
      for (let attempt = 0; attempt < attempts; attempt += 1) {
        if (!(await timers.wait(attempt === 0 ? firstWait : POLL_INTERVAL_MS))) return;
        let reply: JsonObject;
        try {
          reply = await api.get(pollPath(pending.checkoutId), pollQuery(pending.pollToken));
        } catch (failure) {
          if (!pollMayRetry(failure)) {
            await forgetPendingPayment(id);
            throw failure;
          }
          failedInRow += 1;
          if (failedInRow >= FAILED_POLLS_IN_A_ROW) throw failure;
          continue;
        }
        failedInRow = 0;
        const poll = readPoll(reply);
        if (poll.kind === 'paid') {
          await forgetPendingPayment(id);
          closeWait();
          await showPaidContact(reply);
          return;
        }
        if (poll.kind === 'failed') {
          await forgetPendingPayment(id);
          throw new ApiException(poll.message);
        }
      }
      await forgetPendingPayment(id);
      closeWait();
      if (isMounted()) showMessage(texts.stillWaiting);
    },
    [api, closeWait, id, isMounted, showPaidContact, timers],
  );

  /** Runs `work` as this page's one run, ending in a message bar unless `onFailure` takes it. */
  const asRun = useCallback(
    async (current: Run, work: () => Promise<void>, onFailure?: (failure: unknown) => boolean) => {
      run.current = current;
      openWait(current);
      try {
        await work();
      } catch (failure) {
        closeWait();
        if (isMounted() && !(onFailure?.(failure) ?? false)) showMessage(friendlyError(failure));
      } finally {
        if (run.current === current) run.current = null;
      }
    },
    [closeWait, isMounted, openWait],
  );

  /** Polls a payment kept on the device again, when its budget allows; forgets a spent one. */
  const resumeKept = useCallback(async (): Promise<boolean> => {
    const kept = await pendingPayment(id);
    if (kept === null || run.current !== null || !isMounted()) return false;
    const plan = resumePlan(kept, Date.now());
    if (plan === null) {
      await forgetPendingPayment(id);
      return false;
    }
    await asRun({ heldFrom: kept.startedAt, amount: '', waiting: null }, () =>
      follow(kept, plan.attemptsLeft, 0),
    );
    return true;
  }, [asRun, follow, id, isMounted]);

  /** Starts the payment; a refusal of the number answers its words for the sheet. */
  const payForDetails = useCallback(
    async (name: string, phone: string): Promise<string | null> => {
      if (!isMounted()) return null;
      let refusedNumber: string | null = null;
      const current: Run = { heldFrom: Date.now(), amount: '', waiting: null };
      await asRun(
        current,
        async () => {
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
          current.amount = startAmount(started);
          const detail = amountLine(current.amount);
          if (detail) current.waiting?.update({ detail });
          const pending: PendingPayment = {
            checkoutId: start.checkoutId,
            pollToken: start.pollToken,
            startedAt: Date.now(),
          };
          await keepPendingPayment(id, pending);
          await follow(pending, POLL_ATTEMPTS, POLL_INTERVAL_MS);
        },
        (failure) => {
          if (!isNumberRefusal(failure)) return false;
          refusedNumber = failure.message;
          return true;
        },
      );
      return refusedNumber;
    },
    [api, asRun, closeWait, follow, id, isMounted, showPaidContact],
  );

  const collectAndPay = useCallback(async () => {
    let question: PayerQuestion = {
      prefill: {
        name: user === null ? '' : readText(user, 'name'),
        phone: user === null ? '' : readText(user, 'phone'),
      },
      fee,
    };
    for (;;) {
      const answer = await askDetails(question);
      if (answer === null || !isMounted()) return;
      const name = answer.name.trim();
      const phone = answer.phone.trim();
      if (name === '' || phone === '') {
        showMessage(texts.emptyFields);
        return;
      }
      const refused = await payForDetails(name, phone);
      if (refused === null || !isMounted()) return;
      // The site refused the number: the sheet again, with what was typed and its words.
      question = { prefill: answer, fee, numberError: refused };
    }
  }, [askDetails, fee, isMounted, payForDetails, user]);

  const book = useCallback(async () => {
    const current = run.current;
    if (current !== null) {
      // The wait was left while the polls went on: it comes back, nothing starts again.
      if (current.waiting === null) openWait(current);
      return;
    }
    if (await resumeKept()) return;
    if (!isMounted()) return;
    const yes = await dialogs.confirm({
      title: texts.confirmTitle,
      message: texts.confirmMessage,
      detail: fee === null ? undefined : translate('listing.fee', { fee }),
      yes: translate('listing.continue'),
      no: translate('listing.notNow'),
    });
    if (yes === true && isMounted()) await collectAndPay();
  }, [collectAndPay, dialogs, fee, isMounted, openWait, resumeKept]);

  // A payment kept from an earlier visit goes on as the page opens.
  useStartOnce(() => void resumeKept());

  // And when the app comes back to the front with one kept and none under way.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && run.current === null) void resumeKept();
    });
    return () => subscription.remove();
  }, [resumeKept]);

  return { book };
}
