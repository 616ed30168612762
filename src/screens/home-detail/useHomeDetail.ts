import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException, type VelmoraApi } from '../../api';
import { isJsonObject, type Json, type JsonObject } from '../../json';
import { useMounted } from '../../useRequest';
import { useSessionKey } from '../../useSession';
import { friendlyError, openExternal, showMessage, siteOrigin, useLoad } from '../../widgets';
import { keptPaidContact, type KeptContact } from '../../platform/deviceStores';
import { useArrivedReply } from '../../platform/earlyReplies';
import { editLink } from './detailRules';
import { translate } from '../../i18n';
import { feeLabel } from './payment';
import { takeListingAhead } from '../../listingAhead';

export interface HomeDetail {
  home: JsonObject | null;
  /** The contact kept on this device after a paid request, for a record that carries none. */
  kept: KeptContact | null;
  /** The fee's label as the site gives it ("KES 100"), from the record, else from "/meta"; null without a usable fee. */
  fee: string | null;
  error: string | null;
  loading: boolean;
  saving: boolean;
  /** Grows with every shown load, so the gallery can start again at its first photo. */
  loads: number;
  load: () => Promise<void>;
  save: () => Promise<void>;
  openEdit: () => void;
}

interface Shown {
  home: JsonObject | null;
  kept: KeptContact | null;
  fee: string | null;
  loads: number;
}

const NOTHING_YET: Shown = { home: null, kept: null, fee: null, loads: 0 };

/** The fee as "/meta" gives it, for a record that names none; a failure only leaves the line out. */
async function metaFee(api: VelmoraApi, signal: AbortSignal): Promise<string | null> {
  try {
    return feeLabel((await api.get('/meta', undefined, { signal })).data);
  } catch {
    return null;
  }
}

/** The record in a reply's `data`: null for none; anything else but an object is unreadable. */
function recordOf(data: Json | undefined): JsonObject | null {
  if (data !== undefined && data !== null && !isJsonObject(data)) {
    throw new ApiException(translate('listing.unreadable'));
  }
  return data ?? null;
}

/** What the page's first frame draws, from the page's early reply for the record when it came. */
interface Start {
  shown: Shown;
  /** The record drawn at once, whose kept contact and fee the first load adds. */
  drawn: JsonObject | null;
  error: string | null;
}

function startFrom(arrived: JsonObject | null): Start {
  if (arrived === null) return { shown: NOTHING_YET, drawn: null, error: null };
  let record: JsonObject | null;
  try {
    record = recordOf(arrived.data);
  } catch (failure) {
    return { shown: NOTHING_YET, drawn: null, error: friendlyError(failure) };
  }
  if (record === null) return { shown: { ...NOTHING_YET, loads: 1 }, drawn: null, error: null };
  return {
    shown: { home: record, kept: null, fee: feeLabel(record), loads: 1 },
    drawn: record,
    error: null,
  };
}

/** The listing record of one page, its load states, and the save and edit actions. */
export function useHomeDetail(api: VelmoraApi, id: number): HomeDetail {
  const [saving, setSaving] = useState(false);
  const isMounted = useMounted();
  // Two taps inside one frame both see the button enabled; this sees the first.
  const savingNow = useRef(false);
  // On the web, a pasted address of the listing had the page ask for its
  // record before the app ran: when that reply has come, the first frame
  // draws it, and the first load only adds what the device and "/meta" know.
  const arrived = useArrivedReply(api, `/homes/${id}`);
  const [start] = useState(() => startFrom(arrived));
  const toComplete = useRef(start.drawn);
  const loadsMade = useRef(start.shown.loads);

  const fetchHome = useCallback(
    async (signal: AbortSignal): Promise<Shown> => {
      const drawn = toComplete.current;
      if (drawn !== null) {
        // Only the first load: "Try again" and a new viewer ask the site again.
        toComplete.current = null;
        const keptContact = await keptPaidContact(id);
        const fee = feeLabel(drawn) ?? (await metaFee(api, signal));
        return { home: drawn, kept: keptContact, fee, loads: loadsMade.current };
      }
      let record: JsonObject | null;
      let keptContact: KeptContact | null;
      try {
        const [reply, keptOnDevice] = await Promise.all([
          takeListingAhead(api, id, signal) ?? api.get(`/homes/${id}`, undefined, { signal }),
          keptPaidContact(id),
        ]);
        record = recordOf(reply.data);
        keptContact = keptOnDevice;
      } catch (failure) {
        // The site no longer has this listing: nothing that "Try again" could mend.
        if (failure instanceof ApiException && failure.status === 404) {
          return { home: null, kept: null, fee: null, loads: loadsMade.current };
        }
        throw failure;
      }
      const fee =
        feeLabel(record ?? undefined) ?? (record === null ? null : await metaFee(api, signal));
      loadsMade.current += 1;
      return { home: record, kept: keptContact, fee, loads: loadsMade.current };
    },
    [api, id],
  );
  const {
    data: shown,
    loading,
    error,
    reload: load,
  } = useLoad(fetchHome, {
    initial: start.shown,
    // An early reply that needs nothing more (none, or unreadable) ends as a load of it would.
    startNow: arrived === null || start.drawn !== null,
    quietStart: start.drawn !== null,
    initialError: start.error,
  });

  // The record is worded for its viewer (the contact, "mine", the edit link):
  // a sign-in or sign-out while the page is open loads it again for the new one.
  const viewer = useSessionKey(api);
  const loadedFor = useRef(viewer);
  useEffect(() => {
    if (loadedFor.current === viewer) return;
    loadedFor.current = viewer;
    void load();
  }, [viewer, load]);

  const save = useCallback(async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await api.post(`/homes/${id}/favorite`);
      if (isMounted()) showMessage(translate('listing.saved'));
    } catch (failure) {
      if (isMounted()) showMessage(friendlyError(failure));
    } finally {
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  }, [api, id, isMounted]);

  const { home, kept, fee, loads } = shown;
  const openEdit = useCallback(() => {
    // Never waited for; a link nothing opens leaves the page as it is.
    openExternal(editLink(home, siteOrigin(api))).catch(() => undefined);
  }, [api, home]);

  return { home, kept, fee, error, loading, saving, loads, load, save, openEdit };
}
